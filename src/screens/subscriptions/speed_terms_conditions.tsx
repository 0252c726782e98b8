/*
 * Names the service whose description the shared information page is to show.
 */
import { ServiceInformationPage } from "./service_information_page";

/** The speed-alert service's description. */
export function SpeedTermsConditions() {
  return (
    <ServiceInformationPage screen="SpeedTermsConditions" title="Speed Alerts" serviceName="Speed Alerts" />
  );
}
