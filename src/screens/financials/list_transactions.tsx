import { IonPage } from "@ionic/react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useRef, useState } from "react";
import { flogger, unawaited } from "../../base/flogger";
import { useRead, useWatch } from "../../base/shared_objects";
import { kErrorTitle } from "../../base/texts";
import { useNavigation } from "../../controller/use_navigation";
import type { TransactionModel } from "../../models/financial_models";
import { downloadFiles } from "../../platform/files";
import { AccountState } from "../../state_management/account_state";
import { AuthState } from "../../state_management/auth_state";
import { showErrorPopup } from "../../widgets/error_popup";
import { IonContent } from "../../widgets/ionic";
import { ListFrame } from "../../widgets/list_frame";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import { steadySizing } from "../../widgets/steady_sizing";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { failureText } from "./failure_text";
import { pdfPath, savePdf, transactionsPdfName, transactionsStamp } from "./financial_files";
import { customerFolderOf, DownloadingOverlay, openViewer } from "./financial_views";
import { kTransactionsTitle } from "./transactions";
import "./financials.css";

export const kNoTransactionsText = "No transactions have been recorded at this toll point for this vehicle.";
export const kTransactionsFailedText = "Your transactions could not be loaded.";

/** "R" and the amount with two decimals, no thousands separator (R-5.00 for a debit back). */
export function randText(amount: number): string {
  // For example, 1234.5 becomes R1234.50. The list of financial documents formats its amounts with
  // this function too.
  return `R${amount.toFixed(2)}`;
}

/** The date, hours and minutes of an ISO date-time, "T" made a blank; a short text is shown as it is. */
export function transactionTime(dateTime: string): string {
  // Sixteen characters are ten for the date, one for the T and five for hours and minutes, so
  // seconds and any zone suffix are cut off. The text is not parsed, so no time zone conversion
  // takes place.
  return dateTime.slice(0, 16).replace("T", " ");
}

/**
 * Scrolling re-renders the list often; memo skips a card whose t is the same object. A transaction
 * must therefore be replaced, not changed in place, for its card to update.
 */
const TransactionCard = memo(function TransactionCard({ t }: { t: TransactionModel }) {
  return (
    <article className="fin-card fin-tx">
      <div className="fin-tx__top">
        {t.licenseNumber !== "" && <span className="fin-tx__plate">{t.licenseNumber}</span>}
        <span className="fin-tx__tag">{t.tagNumber}</span>
      </div>
      <div className="fin-tx__amount">{randText(t.nettAmount)}</div>
      <div className="fin-tx__line">{t.tollAgency}</div>
      <div className="fin-tx__line">{t.tollingPoint}</div>
      <div className="fin-tx__time">{transactionTime(t.dateTime)}</div>
    </article>
  );
});

/**
 * Height in pixels assumed for a card until it is measured. With the unmeasured height of 700, six
 * cards cover the view (6 x 138 = 828) and the overscan adds six below, so a first draw at the top
 * holds up to 12.
 */
const kCardEstimate = 138;

/** Only the cards on screen (and a few around them) are drawn, so thousands scroll smoothly. */
function TransactionList({ items }: { items: readonly TransactionModel[] }) {
  const scroller = useRef<HTMLElement>(null);
  const virtual = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    ...steadySizing<HTMLElement>(kCardEstimate),
    overscan: 6,
  });
  return (
    // Its own scroller: it takes the keyboard's focus so the arrow keys scroll it.
    <section
      ref={scroller}
      className="fin-tx-list"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus to scroll by keyboard
      tabIndex={0}
      aria-label={kTransactionsTitle.replace("\n", " ")}
      data-testid="transaction-list"
      data-count={items.length}
    >
      <div className="fin-tx-list__space" style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtual.measureElement}
            className="fin-tx-list__row"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <TransactionCard t={items[row.index]!} />
          </div>
        ))}
      </div>
    </section>
  );
}

/** The travel report of the last query, and its PDF. */
export function ListTransactions() {
  const account = useWatch(AccountState);
  const auth = useRead(AuthState);
  const navigation = useNavigation();
  const guard = useSubmitGuard();
  // One stamp per visit: every download from this screen writes the same file.
  const [stamp] = useState(() => transactionsStamp(new Date()));

  const retry = () => {
    if (account.queryDateFrom === null || account.queryDateTo === null) return Promise.resolve();
    const read = account.getTransactions(
      account.queryVehicleId ?? 0,
      account.queryConcessionId ?? 0,
      account.queryDateFrom,
      account.queryDateTo,
    );
    unawaited(read, "Loading the travel report failed");
    return read.catch(() => {});
  };

  const download = async () => {
    const pdfName = transactionsPdfName(stamp);
    const saved = await guard.run(async () => {
      try {
        const base64 = await account.getTransactionsPdfDataBytes();
        await savePdf(downloadFiles(), pdfPath(customerFolderOf(auth), pdfName), base64);
        return true;
      } catch (e) {
        flogger.error("Downloading the travel report failed", e);
        if (guard.isMounted()) showErrorPopup({ title: kErrorTitle, message: failureText(e) });
        return false;
      }
    });
    if (saved && guard.isMounted()) openViewer(navigation, pdfName);
  };

  const items = account.transactions;
  const loading = account.financialsIsLoading;
  const failure = account.transactionsFailure;
  const listed = !loading && items.length > 0;

  return (
    <IonPage data-screen="ListTransactions">
      <VelmorHeaderAppbar title={kTransactionsTitle} />
      <IonContent className={listed ? "fin-list-content" : "ion-padding"} scrollY={!listed}>
        <ListFrame
          look="report"
          loading={loading}
          failure={failure}
          failureText={failureText}
          failureTitle={kTransactionsFailedText}
          // A failed read keeps the list it had; the list then shows as it was.
          failureWithRows="omitted"
          empty={kNoTransactionsText}
          isEmpty={items.length === 0}
          onReload={retry}
          // Listed, the report scrolls in a scroller of its own, not the page: no pull then.
          pull={listed || loading ? undefined : {}}
        >
          <div className="fin-list-body">
            <div className="fin-list-head">
              <h2 className="velmor-heading fin-heading">Filter transactions</h2>
              <p className="fin-note">
                This report is limited to 100 records for the full report, please download the PDF
              </p>
              <button
                type="button"
                className="fin-link"
                disabled={guard.busy}
                onClick={() => unawaited(download(), "Downloading the travel report failed")}
              >
                Download PDF
              </button>
            </div>
            <TransactionList items={items} />
          </div>
        </ListFrame>
        {guard.busy && <DownloadingOverlay />}
      </IonContent>
      <MainBottomNavigationBar index="Financials" />
    </IonPage>
  );
}
