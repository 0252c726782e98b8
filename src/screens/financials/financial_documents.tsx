/*
 * Lets the customer choose a kind of document and a pair of dates, then starts the read on the
 * shared account state and moves on to the list screen. Kind and range are kept in this component
 * until the button is pressed; they go to the account state as arguments, not through the route.
 * The list therefore depends on that shared state for its content.
 */
import { IonPage } from "@ionic/react";
import { useState } from "react";
import { unawaited } from "../../base/flogger";
import { useRead } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { AccountState } from "../../state_management/account_state";
import { DropDownField, plainChoices } from "../../widgets/form_kit";
import { IonButton, IonContent } from "../../widgets/ionic";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { DateField, defaultRange } from "./filter_fields";
import "./financials.css";
import { usePdfViewerAhead } from "./pdf_viewer_ahead";

export const kDocumentsTitle = "Financial\nDocuments";

/** 0: statements, 1: invoices and receipts. */
export const kDocumentKinds = [
  { value: 0, label: "Statements" },
  { value: 1, label: "Invoices and Receipts" },
];

/** The documents filter: the kind of document and the dates, then the list. */
export function FinancialDocuments() {
  // Prepares the PDF viewer while the customer is still choosing, before any document can be
  // tapped.
  usePdfViewerAhead();
  const account = useRead(AccountState);
  const navigation = useNavigation();
  const [kind, setKind] = useState(0);
  // The initialiser runs on the first render only, so later renders do not move the range, and
  // both ends come from one instant, exactly 31 days apart.
  const [range, setRange] = useState(() => defaultRange(new Date()));

  // The read starts before the push, so the list screen opens on a read already under way. Nothing
  // waits for it here.
  const show = () => {
    // Unlike the travel report, the end date goes as chosen.
    unawaited(
      account.getFinancialDocuments(kind === 0, range.start, range.end),
      "Loading the financial documents failed",
    );
    navigation.push("/financials/financial-documents/listed");
  };

  return (
    <IonPage data-screen="FinancialDocuments">
      <VelmorHeaderAppbar title={kDocumentsTitle} />
      <IonContent className="ion-padding">
        <h2 className="velmor-heading fin-heading">Filter statements</h2>
        <DropDownField
          look="native"
          label="Select type of document"
          {...plainChoices(kDocumentKinds, kind, (k) => k.label)}
          onChoose={(k) => setKind(k.value)}
        />
        <div className="fin-dates">
          <DateField
            label="Start Date"
            value={range.start}
            onPicked={(start) => setRange((r) => ({ ...r, start }))}
          />
          <DateField
            label="End Date"
            value={range.end}
            onPicked={(end) => setRange((r) => ({ ...r, end }))}
          />
        </div>
        <IonButton expand="block" className="fin-submit" onClick={show}>
          Show Documents
        </IonButton>
      </IonContent>
      <MainBottomNavigationBar index="Financials" />
    </IonPage>
  );
}
