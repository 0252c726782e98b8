// The screens of the parking and speed-alert subscriptions, one module each;
// the route map loads them from here under these names.

export { ParkingScreen } from "./parking_screen";
export { ParkingTermsConditions } from "./parking_terms_conditions";
export { SpeedAlertInstances } from "./speed_alert_instances";
export { SpeedAlertScreen } from "./speed_alert_screen";
export { SpeedTermsConditions } from "./speed_terms_conditions";
