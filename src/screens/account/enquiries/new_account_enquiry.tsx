/*
 * Collects an enquiry in local state, checks it, and sends it through the shared account state. On
 * opening, two independent reads fetch the enquiry types and the contracts, and a failed one is
 * reported beside its own drop-down. Submit runs under a guard: the check comes first, then the
 * request is built once and handed to a result dialog. The outcome decides what follows: success
 * offers a Close that goes back and reloads the list, while failure leaves the form as it was. The
 * group choice lives in two places, here and in the shared type filter, and both must change
 * together.
 */
import { IonPage } from "@ionic/react";
import { useEffect, useState } from "react";
import { flogger, unawaited } from "../../../base/flogger";
import { useRead, useWatch } from "../../../base/shared_objects";
import { kBackText, kCloseText, kErrorPrefix, kSuccessTitle } from "../../../base/texts";
import { useNavigation } from "../../../controller/use_navigation";
import { formatLocalIso } from "../../../models/date_time";
import { AccountEnquiry, type EnquiryType } from "../../../models/enquiry_models";
import { AccountState, enquiryGroupOf } from "../../../state_management/account_state";
import { AuthState } from "../../../state_management/auth_state";
import { type DialogContent, type Outcome, showResultDialog } from "../../../widgets/dialogs";
import { failureText } from "../../../widgets/failure_text";
import { DropDownField, TextField } from "../../../widgets/form_kit";
import { IonButton, IonContent, IonFooter } from "../../../widgets/ionic";
import { kHeadingStyle } from "../../../widgets/themes";
import { useSubmitGuard } from "../../../widgets/use_submit_guard";
import { VelmorHeaderAppbar } from "../../../widgets/velmor_header_appbar";
import "../travel_cards/account_lists.css";

export const kNewEnquiryHeading = "New Account Enquiry";
export const kSubmitText = "Submit";
/**
 * The trailing space matters, as the enquiry's id is appended directly.
 */
export const kEnquiryLoggedText = "Your account enquiry has been logged successfully. Your Id is : ";
export const kEnquiryFailedTitle = "An Error occurred";
export const kTypesFailedText = "The enquiry types could not be loaded.";
export const kAccountsFailedText = "Your accounts could not be loaded.";

/**
 * For the three choices null means nothing chosen yet; the two texts start as empty strings and
 * are never null.
 */
export interface EnquiryForm {
  account: number | null;
  group: string | null;
  type: EnquiryType | null;
  subject: string;
  details: string;
}

/**
 * Keyed by the form's own fields, so a field added to the form does not compile until it has an
 * entry here too.
 */
export type EnquiryFormErrors = Record<keyof EnquiryForm, string | null>;

const kNoErrors: EnquiryFormErrors = { account: null, group: null, type: null, subject: null, details: null };

/** The form's messages; a text is empty only when it has no characters. */
export function checkEnquiryForm(f: EnquiryForm): EnquiryFormErrors {
  // Every field is checked on each call, so all missing parts are reported together and not one at
  // a time.
  return {
    account: f.account === null ? "Please selected a account" : null,
    group: f.group === null ? "Please selected a group" : null,
    type: f.type === null ? "Please selected a type" : null,
    subject: f.subject === "" ? "Please provide the details" : null,
    details: f.details === "" ? "Please provide the details" : null,
  };
}

/** The enquiry the form raises, on the contract chosen under "Account"; texts as typed. */
export function enquiryOf(f: EnquiryForm, now = new Date()): AccountEnquiry {
  // The fallbacks cover a null type as well as a type whose own id or description is missing: an
  // EnquiryType with no values gives id 0 and an empty text.
  return new AccountEnquiry({
    contractId: f.account,
    shortDescription: f.subject,
    description: f.details,
    taskTypeId: f.type?.id ?? 0,
    taskTypeDescription: f.type?.description ?? "",
    openedDate: formatLocalIso(now),
    notify: true,
    isCustomer: true,
  });
}

/**
 * Raises an enquiry: the account (the selected contract unless another is
 * chosen), its group and type, a subject and the details. Each Submit sends
 * one request under a result dialog; after a success, Close returns to the
 * list and reads it again.
 */
export function NewAccountEnquiry() {
  const account = useWatch(AccountState);
  const reader = useRead(AccountState);
  const auth = useRead(AuthState);
  const navigation = useNavigation();
  const guard = useSubmitGuard();

  // The initial value is taken once, when the screen mounts. Using || also turns a contract id of
  // 0 into null, so it counts as no choice and the account check reports it.
  const [selectedAccount, setSelectedAccount] = useState<number | null>(() => auth.contract.id || null);
  const [selectedGroup, setSelectedGroup] = useState<string | null>(null);
  const [selectedType, setSelectedType] = useState<EnquiryType | null>(null);
  const [subject, setSubject] = useState("");
  const [details, setDetails] = useState("");
  const [errors, setErrors] = useState<EnquiryFormErrors>(kNoErrors);
  const [typesFailure, setTypesFailure] = useState<string | null>(null);
  const [accountsFailure, setAccountsFailure] = useState<string | null>(null);

  useEffect(() => {
    // The reads can outlast the screen; the cleanup clears this flag so that a late failure no
    // longer sets state on a form that is gone.
    let live = true;
    unawaited(
      reader.getAllEnquiryTypes((e) => {
        if (live) setTypesFailure(failureText(e));
      }),
      "Loading the enquiry types failed",
    );
    // This read does not wait for the types, so a failure of one leaves the other's drop-down
    // usable.
    unawaited(
      reader.updateAccounts((e) => {
        if (live) setAccountsFailure(failureText(e));
      }),
      "Loading the contracts failed",
    );
    return () => {
      live = false;
    };
  }, [reader]);

  // A contract without an id could not be sent, so it is not offered. The type predicate tells the
  // compiler that the remaining ids are numbers.
  const contractIds = account.contracts.map((c) => c.id).filter((id): id is number => id !== null);
  const groups = [...account.enquiryGroups];
  // This list comes from the shared state and follows the group last passed to
  // updateEnquiryTypeDropDownList, not selectedGroup itself.
  const types = account.filteredEnquiryTypes;

  // A field's message stays until the field is changed or the form is sent again.
  const edited = (field: keyof EnquiryFormErrors) =>
    setErrors((e) => (e[field] === null ? e : { ...e, [field]: null }));

  const onGroup = (group: string) => {
    edited("group");
    // A type of another group no longer belongs to the choice.
    if (selectedType !== null && enquiryGroupOf(selectedType) !== group) setSelectedType(null);
    // The local value marks the chosen entry and is what the check reads; the call after it
    // narrows the types on offer. Dropping either would let the shown group and the type list
    // drift apart.
    setSelectedGroup(group);
    account.updateEnquiryTypeDropDownList(group);
  };

  // Takes the contract first and the result later, so that Close uses the contract the request was
  // made for and not whatever the form holds by then.
  const outcome =
    (raisedOn: number | null) =>
    (result: Outcome<AccountEnquiry>): DialogContent => {
      if (result.ok)
        return {
          title: kSuccessTitle,
          message: `${kEnquiryLoggedText}${result.value.id ?? ""}`,
          buttons: [
            {
              text: kCloseText,
              // The order counts: the list must be pointed at the contract before it is reloaded,
              // or the read would ask for the enquiries of the previous one. The reload is not
              // awaited, so the dialog need not stay for it; a failure there goes to the log and
              // does not undo the success already reported.
              onTap: () => {
                account.suppressNextRequest = true;
                navigation.pop();
                // The list the customer returns to shows the contract the enquiry went to.
                account.showEnquiriesOf(raisedOn);
                unawaited(account.updateEnquiryList(), "Reloading the enquiries failed");
              },
            },
          ],
        };
      // The full error goes to the log, while the customer sees the text failureText makes of it.
      // No buttons are given here and the form is not touched, so the same values can be submitted
      // again.
      flogger.error("Raising an enquiry failed", result.error);
      return { title: kEnquiryFailedTitle, message: `${kErrorPrefix}${failureText(result.error)}` };
    };

  // The guard counts as busy until the inner promise settles, and the button is disabled for that
  // time. Each path through the body therefore has to reach done, or Submit would stay locked.
  const submit = () =>
    guard.run(
      () =>
        new Promise<void>((done) => {
          const form = {
            account: selectedAccount,
            group: selectedGroup,
            type: selectedType,
            subject,
            details,
          };
          const found = checkEnquiryForm(form);
          // Set even when nothing is wrong, which clears messages left from an earlier attempt.
          setErrors(found);
          if (Object.values(found).some((m) => m !== null)) {
            // Nothing was sent, so the guard is released at once and the customer can correct the
            // form and submit again.
            done();
            return;
          }
          // Built once, before the dialog opens, so the opening time is that of the Submit and the
          // request and the outcome refer to the same contract.
          const enquiry = enquiryOf(form);
          showResultDialog({
            dismissible: false,
            // Using finally releases the guard on success and failure alike and still passes the
            // result or the error on to the dialog. The release comes when the request ends, not
            // when the dialog is closed.
            run: () => account.createNewEnquiry(enquiry).finally(done),
            outcome: outcome(enquiry.contractId),
          });
        }),
    );

  return (
    <IonPage data-screen="NewAccountEnquiry">
      <VelmorHeaderAppbar title="Account" />
      <IonContent className="ion-padding velmor-account-list-page">
        <h2 className="velmor-account-form__heading" style={kHeadingStyle}>
          {kNewEnquiryHeading}
        </h2>
        <form className="velmor-account-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <DropDownField
            label="Account"
            field="account"
            entries={contractIds}
            isChosen={(id) => id === selectedAccount}
            textOf={String}
            error={errors.account}
            onChoose={(id) => {
              // Clears this field's message alone; the messages of fields still missing stay in
              // view.
              edited("account");
              setSelectedAccount(id);
            }}
          />
          {accountsFailure && contractIds.length === 0 && (
            <p className="velmor-field-error" role="alert">
              {kAccountsFailedText} {accountsFailure}
            </p>
          )}

          <DropDownField
            label="Enquiry Group"
            field="group"
            entries={groups}
            isChosen={(g) => g === selectedGroup}
            textOf={(g) => g}
            error={errors.group}
            onChoose={onGroup}
          />
          {typesFailure && groups.length === 0 && (
            <p className="velmor-field-error" role="alert">
              {kTypesFailedText} {typesFailure}
            </p>
          )}

          <DropDownField
            label="Enquiry Type"
            field="type"
            entries={types}
            isChosen={(t) => t === selectedType}
            textOf={(t) => t.description ?? ""}
            error={errors.type}
            onChoose={(t) => {
              edited("type");
              // The type object itself is kept, and the drop-down marks its choice by identity, so
              // the value has to be one of the objects in the offered list and not a copy.
              setSelectedType(t);
            }}
          />

          <TextField
            label="Subject"
            name="subject"
            value={subject}
            error={errors.subject}
            onText={(t) => {
              edited("subject");
              setSubject(t);
            }}
          />
          <TextField
            label="Details"
            name="details"
            lines={3}
            value={details}
            error={errors.details}
            onText={(t) => {
              edited("details");
              setDetails(t);
            }}
          />
        </form>
      </IonContent>
      <IonFooter className="velmor-form-bar ion-no-border">
        <div className="velmor-form-bar__buttons">
          <IonButton fill="outline" className="velmor-form-bar__back" onClick={() => navigation.pop()}>
            {kBackText}
          </IonButton>
          <IonButton
            color="primary"
            disabled={guard.busy}
            onClick={() => unawaited(submit(), "Raising an enquiry failed")}
          >
            {kSubmitText}
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}
