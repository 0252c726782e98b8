/*
 * Lists the financial documents held in AccountState and opens their PDFs. The page starts no
 * query when it is drawn: it shows the rows, loading flag and failure that the account holds, and
 * only a reload repeats the stored query. A tap runs through the submit guard, which finds or
 * downloads the file, and the viewer is then opened by file name. Cards and tap handler build the
 * path from the same customer folder and document name, so the status on a card speaks of the file
 * a tap would open.
 */
import { IonPage } from "@ionic/react";
import { flogger, unawaited } from "../../base/flogger";
import { useRead, useWatch } from "../../base/shared_objects";
import { kErrorTitle } from "../../base/texts";
import { useNavigation } from "../../controller/use_navigation";
import type { FinancialDocumentsModel } from "../../models/financial_models";
import { downloadFiles } from "../../platform/files";
import { AccountState } from "../../state_management/account_state";
import { AuthState } from "../../state_management/auth_state";
import { showErrorPopup } from "../../widgets/error_popup";
import { FileExistsText } from "../../widgets/file_exists_text";
import { IonContent, IonSpinner } from "../../widgets/ionic";
import { ListFrame } from "../../widgets/list_frame";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { failureText } from "./failure_text";
import { kDocumentsTitle } from "./financial_documents";
import { documentPdfName, documentPdfRequest, pdfPath, savePdf } from "./financial_files";
import { customerFolderOf, DownloadingOverlay, openViewer } from "./financial_views";
import { randText } from "./list_transactions";
import "./financials.css";
import { usePdfViewerAhead } from "./pdf_viewer_ahead";

export const kDocumentsFailedText = "Your documents could not be loaded.";
export const kNoDocumentsText = "No documents were found for these dates.";
const kPressToView = "Press to view";
const kPressToDownload = "Press to download";

/** The viewer name of a document, or null when its name cannot make a file. */
function nameOf(doc: FinancialDocumentsModel): string | null {
  // documentPdfName may throw, and this runs while a card is drawn; catching it here keeps one
  // badly named document from breaking the whole list.
  try {
    return documentPdfName(doc);
  } catch {
    return null;
  }
}

function DocumentCard({
  doc,
  folder,
  busy,
  onOpen,
}: {
  doc: FinancialDocumentsModel;
  folder: string;
  busy: boolean;
  onOpen: () => void;
}) {
  const name = nameOf(doc);
  // With aria-disabled the button still receives clicks, unlike with disabled, so the handler has
  // to test busy itself.
  return (
    <button type="button" className="fin-card fin-doc" aria-disabled={busy} onClick={() => !busy && onOpen()}>
      <span className="fin-doc__amount">{randText(doc.amount)}</span>
      <span className="fin-doc__line">Reference number: {doc.referenceNumber}</span>
      <span className="fin-doc__row">
        <span>{doc.date.slice(0, 10)}</span>
        <span className="fin-doc__status">
          {name === null ? (
            kPressToDownload
          ) : (
            <FileExistsText
              key={pdfPath(folder, name)}
              filePath={pdfPath(folder, name)}
              existsText={kPressToView}
              missingText={kPressToDownload}
            />
          )}
        </span>
      </span>
    </button>
  );
}

/** The documents of the last query; a tap opens one, downloading it first when it is not kept yet. */
export function ListFinancialDocuments() {
  usePdfViewerAhead();
  const account = useWatch(AccountState);
  const auth = useRead(AuthState);
  const navigation = useNavigation();
  const guard = useSubmitGuard();
  const folder = customerFolderOf(auth);

  const open = async (doc: FinancialDocumentsModel) => {
    // Every card and the overlay read busy from this one guard, so work on one document holds back
    // taps on all the others. The result is the file name on success and null on failure.
    const opened = await guard.run(async () => {
      try {
        // Called directly rather than through nameOf, so a name that cannot be made throws into
        // the catch below and the user gets a popup before any request is sent.
        const name = documentPdfName(doc);
        const path = pdfPath(customerFolderOf(auth), name);
        const files = downloadFiles();
        // The first tap on a document downloads and saves it; a later tap finds the file at the
        // same path and goes to the viewer with no request.
        if (!(await files.exists(path))) {
          const [description, id] = documentPdfRequest(doc);
          // The bytes arrive before savePdf is called, so a failed request writes nothing.
          // Awaiting the save keeps the viewer from opening before the file is written.
          await savePdf(files, path, await account.getDocumentPdfDataBytes(description, id));
        }
        return name;
      } catch (e) {
        flogger.error("Opening a financial document failed", e);
        // The failure is logged in either case, but the popup is skipped once the user has left
        // the page.
        if (guard.isMounted()) showErrorPopup({ title: kErrorTitle, message: failureText(e) });
        return null;
      }
    });
    // Checked again after the wait: a download that ends after the user has left must not push the
    // viewer over another screen.
    if (opened && guard.isMounted()) openViewer(navigation, opened);
  };

  const retry = () => {
    const q = account.documentsQuery;
    // Without an earlier query there is nothing to repeat, yet the caller still gets a promise
    // that settles.
    if (!q) return Promise.resolve();
    const read = account.getFinancialDocuments(q.statements, q.from, q.to);
    unawaited(read, "Loading the financial documents failed");
    // The caller's copy of the promise swallows the rejection, while unawaited above holds the
    // original and still sees it. The page shows the error from the account's failure field, not
    // from this promise.
    return read.catch(() => {});
  };

  const docs = account.financialDocuments;
  const loading = account.financialDocumentsLoading;
  const failure = account.financialDocumentsFailure;

  return (
    <IonPage data-screen="ListFinancialDocuments">
      <VelmorHeaderAppbar title={kDocumentsTitle} />
      <IonContent className="ion-padding">
        <ListFrame
          look="report"
          loading={loading}
          loader={
            <div className="fin-centred">
              <IonSpinner name="circular" aria-label="Loading" />
            </div>
          }
          failure={failure}
          failureText={failureText}
          failureTitle={kDocumentsFailedText}
          // The list of an earlier query never stays with a failure: each read empties it first.
          failureWithRows="omitted"
          empty={kNoDocumentsText}
          isEmpty={docs.length === 0}
          onReload={retry}
          pull={loading ? undefined : {}}
        >
          <h2 className="velmor-heading fin-heading">Filter documents</h2>
          <div className="fin-doc-list">
            {docs.map((doc, i) => (
              <DocumentCard
                // biome-ignore lint/suspicious/noArrayIndexKey: two documents may share every field shown
                key={`${i}-${doc.documentDescription}-${doc.documentNumber}-${doc.referenceNumber}`}
                doc={doc}
                folder={folder}
                busy={guard.busy}
                onOpen={() => unawaited(open(doc), "Opening a financial document failed")}
              />
            ))}
          </div>
        </ListFrame>
        {guard.busy && <DownloadingOverlay />}
      </IonContent>
      <MainBottomNavigationBar index="Financials" />
    </IonPage>
  );
}
