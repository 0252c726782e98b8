/*
 * Shows the description of the service named exactly "Parking", case included, through
 * ServiceInformationPage.
 */
import { ServiceInformationPage } from "./service_information_page";

/** The parking service's description. */
export function ParkingTermsConditions() {
  return <ServiceInformationPage screen="ParkingTermsConditions" title="Parking" serviceName="Parking" />;
}
