/*
 * Supplies the parking wording, chip and header to ServiceSubscriptionPage, which does the
 * loading, the table and the switching.
 */
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { ServiceSubscriptionPage } from "./service_subscription_page";

/** The vehicles that take part in cashless parking. */
export function ParkingScreen() {
  // "park" matches the first service whose lower-cased name contains it; with no match every
  // switch stays disabled. successSuffix needs its leading blank, being joined straight onto
  // "subscribed" or "unsubscribed".
  return (
    <ServiceSubscriptionPage
      screen="ParkingScreen"
      serviceKey="park"
      title="Parking"
      header={<VelmorHeaderAppbar />}
      chips={[{ label: "More Info", location: "/parking-more-info" }]}
      texts={[
        "VELMOR together with Admyt allows you to enjoy cashless parking at participating locations using your VELMOR Mobility account.",
        "Please note: A minimum account balance of R20 is required to make use of this service.",
        "Simply select the vehicles you want to enable from the list below.",
      ]}
      successSuffix=" to parking service"
    />
  );
}
