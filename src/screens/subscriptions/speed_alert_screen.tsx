/*
 * Sets up the shared ServiceSubscriptionPage for the speed-alert service, with no state or request
 * of its own. The chips lead to the list of speed events and to the service's description.
 */
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { ServiceSubscriptionPage } from "./service_subscription_page";

/** The vehicles watched for speeding. */
export function SpeedAlertScreen() {
  // The suffix starts with a space because it completes a sentence: "Vehicle successfully
  // subscribed" plus " to speed alert service".
  return (
    <ServiceSubscriptionPage
      screen="SpeedAlertScreen"
      serviceKey="speed"
      title="Speed Alerts"
      header={<VelmorHeaderAppbar title="Mobility" />}
      chips={[
        { label: "Alerts", location: "/speed-alerts/speed-alert-instances" },
        { label: "More Info", location: "/speed-more-info" },
      ]}
      texts={[
        "VELMOR cares about road safety and your own safety! We measure the speed of ALL vehicles on the KVOL network, whether registered or not.",
        "Subscribe to the Speed Alerts service to get notified when any of your vehicles exceeds the speed limit.",
        "Simply select the vehicles you want to enable from the list below.",
      ]}
      successSuffix=" to speed alert service"
    />
  );
}
