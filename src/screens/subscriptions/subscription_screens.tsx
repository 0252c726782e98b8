import { placeholder } from "../placeholder_page";

// The screens of the parking and speed-alert subscriptions. Until each is built it is a stand-in
// here; its real module replaces the entry and keeps the name.

export const ParkingScreen = placeholder("ParkingScreen", "Parking", 1);
export const ParkingTermsConditions = placeholder("ParkingTermsConditions", "Parking terms");
export const SpeedAlertScreen = placeholder("SpeedAlertScreen", "Speed alerts", 1);
export const SpeedAlertInstances = placeholder("SpeedAlertInstances", "Speed alert events");
export const SpeedTermsConditions = placeholder("SpeedTermsConditions", "Speed alert terms");
