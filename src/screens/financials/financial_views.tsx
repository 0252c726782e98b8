import type { Navigation } from "../../controller/navigation";
import type { AuthState } from "../../state_management/auth_state";
import { IonSpinner } from "../../widgets/ionic";
import { ListFailure } from "../../widgets/list_frame";
import { failureText } from "./failure_text";
import { customerFolder } from "./financial_files";

/** The folder of the customer's selected contract, read at the moment of use. */
export function customerFolderOf(auth: AuthState): string {
  return customerFolder(auth.auth?.clientId ?? 0, auth.contract.id ?? 0);
}

/** Opens the viewer on a file just written or found. */
export function openViewer(navigation: Navigation, pdfName: string): void {
  navigation.push(`/view-pdf?pdfName=${encodeURIComponent(pdfName)}`);
}

/** The dark layer over a list while a PDF downloads; it takes every touch. */
export function DownloadingOverlay() {
  return (
    <div className="fin-downloading" role="status" aria-live="polite">
      <IonSpinner name="circular" />
      <span>Downloading...</span>
    </div>
  );
}

/** A read that failed: what could not be loaded, why, and a way to ask again. */
export function ReadFailure({
  lead,
  error,
  onRetry,
}: {
  lead: string;
  error: unknown;
  onRetry?: () => void;
}) {
  return <ListFailure look="report" title={lead} text={failureText(error)} retry={onRetry ?? null} />;
}
