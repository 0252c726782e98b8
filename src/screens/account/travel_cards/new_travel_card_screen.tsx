/*
 * Shows the form that adds a travel card and carries its submit through two requests, a check of
 * the card and then the add. The typed texts live in the component, but the chosen ID type lives
 * in the shared `AccountState`, which also holds the type list and the customer record. On mount
 * two independent reads fetch that list and record; the tick box that copies the customer's
 * identity becomes usable when both have given something to copy. Submit validates locally first,
 * and each outcome of the requests ends in a dialog, with the form left filled in unless the
 * result dialog's Close leaves the page.
 */
import { IonPage } from "@ionic/react";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { flogger, unawaited } from "../../../base/flogger";
import { useRead, useWatch } from "../../../base/shared_objects";
import { kBackText, kCloseText, kErrorTitle } from "../../../base/texts";
import { useNavigation } from "../../../controller/use_navigation";
import { AddTravelCard, type IdType, TravelCardDetails } from "../../../models/travel_card_models";
import type { User } from "../../../models/user_model";
import { AccountState } from "../../../state_management/account_state";
import { showMessageDialog } from "../../../widgets/dialogs";
import { failureText } from "../../../widgets/failure_text";
import { DropDownField, TextField } from "../../../widgets/form_kit";
import { IonButton, IonCheckbox, IonContent, IonFooter } from "../../../widgets/ionic";
import { openLoadingDialog } from "../../../widgets/loading_dialog";
import { SecretField } from "../../../widgets/secret_field";
import { useSubmitGuard } from "../../../widgets/use_submit_guard";
import { VelmorHeaderAppbar } from "../../../widgets/velmor_header_appbar";
import "./account_lists.css";

export const kUseSameIdLabel = "Use same ID form customer";
export const kSubmitText = "Submit";
export const kValidationErrorTitle = "Validation error:";
export const kResultTitle = "Result:";
export const kAddedText = "Succesfully added a new travel card";
export const kSomethingWrongPrefix = "Something went wrong: ";
/** Under the tick box while it cannot be used. */
export const kUseSameIdWaitText = "Available once your customer details have loaded.";
export const kNoCustomerIdText = "Your customer details hold no ID document to use here.";
export const kIdTypesFailedText = "The ID types could not be loaded.";

export interface TravelCardForm {
  idType: IdType | null;
  idNumber: string;
  cardNumber: string;
  pin: string;
}

/**
 * One entry per form field, where null means the field has no message; submit goes ahead when all
 * of them are null.
 */
export interface TravelCardFormErrors {
  idType: string | null;
  idNumber: string | null;
  cardNumber: string | null;
  pin: string | null;
}

/** The form's messages; a text is empty only when it has no characters (blanks count). */
export function checkTravelCardForm(f: TravelCardForm): TravelCardFormErrors {
  // A card number of " " passes here, since only "" counts as missing; a blank entry is left for
  // the server to judge.
  return {
    idType: f.idType === null ? "Please selected a type" : null,
    idNumber: f.idNumber === "" ? "Please provide your ID Number" : null,
    cardNumber: f.cardNumber === "" ? "Please provide Travel Card ID" : null,
    pin: f.pin === "" ? "Please provide PIN" : null,
  };
}

const kNoErrors: TravelCardFormErrors = { idType: null, idNumber: null, cardNumber: null, pin: null };

/**
 * The identity-document type of the customer record: the type with the
 * record's id, else the first of the list; none while the list or the
 * record's type is missing.
 */
export function customerIdTypeOf(idTypes: readonly IdType[], user: User | null): IdType | null {
  // An absent type yields none, not the first entry: the fallback below is for a record that has a
  // type the list does not know.
  if (idTypes.length === 0 || user === null || user.idType === null) return null;
  // With ids 1 and 2 in the list, a record type of 2 gives the second entry and 9 gives the first.
  // The result is an element of the list itself, which the drop-down relies on when it compares by
  // identity.
  return idTypes.find((t) => t.id === user.idType) ?? idTypes[0] ?? null;
}

/** True when the check's or the add's answer means accepted. */
export function isOk(answer: string): boolean {
  // "OK" and "Ok" are accepted, but " ok" is not, because nothing is trimmed. Any other answer is
  // shown to the customer as the reason.
  return answer.toLowerCase() === "ok";
}

/**
 * Adds a travel card to the selected contract: the identity document it is
 * registered to (or the customer record's), the card number and the PIN.
 * Submit checks the card, then adds it, under the loader.
 */
export function NewTravelCardscreen() {
  const account = useWatch(AccountState);
  const reader = useRead(AccountState);
  const navigation = useNavigation();
  const guard = useSubmitGuard();

  const [useSameId, setUseSameId] = useState(false);
  const [obscurePin, setObscurePin] = useState(true);
  const [idNumber, setIdNumber] = useState("");
  const [cardNumber, setCardNumber] = useState("");
  const [pin, setPin] = useState("");
  const [errors, setErrors] = useState<TravelCardFormErrors>(kNoErrors);
  // The record read on this visit; until it arrives the tick box waits.
  const [userRead, setUserRead] = useState(false);
  // Filled by the error callback of the type read; the page shows it only while there are no types
  // to choose from.
  const [idTypesFailure, setIdTypesFailure] = useState<string | null>(null);
  const form = useRef<HTMLFormElement>(null);

  // The two reads start together and neither waits for the other, so they may finish in either
  // order.
  useEffect(() => {
    // Cleared on unmount, so a reply that arrives after the customer has left does not set state
    // on this screen.
    let live = true;
    // The selection is kept in shared state and can outlive this screen, so it is cleared here;
    // otherwise a type chosen on an earlier visit could appear already selected.
    reader.selectedIdType = null;
    unawaited(
      reader.getIdTypes((e) => {
        if (live) setIdTypesFailure(failureText(e));
      }),
      "Loading the ID types failed",
    );
    unawaited(
      reader.getUserDetails().then(() => {
        // Set only when the read succeeds. After a failed read the tick box stays off and the
        // waiting note stays under it.
        if (live) setUserRead(true);
      }),
      "Loading the customer record for a travel card failed",
    );
    return () => {
      live = false;
    };
  }, [reader]);

  // Recomputed on each render, and held at null until this visit's read is done, so a record left
  // from before is not offered.
  const customerIdType = userRead ? customerIdTypeOf(account.idTypes, account.user) : null;
  // Trailing blanks go, leading and inner ones stay: "X 123   " becomes "X 123", and a number of
  // blanks alone becomes "" and keeps the box off.
  const customerIdNumber = (account.user.idNumber ?? "").trimEnd();
  const canUseSameId = customerIdType !== null && customerIdNumber !== "";
  const selected = account.selectedIdType;

  // A field's message stays until the field is changed or the form is sent again.
  const edited = (field: keyof TravelCardFormErrors) =>
    setErrors((e) => (e[field] === null ? e : { ...e, [field]: null }));

  const onUseSameId = (checked: boolean) => {
    // Both identity fields are about to be replaced, so messages about their old contents no
    // longer apply.
    edited("idType");
    edited("idNumber");
    setUseSameId(checked);
    // Runs on ticking and unticking alike. The fields are locked while the box is ticked, so after
    // unticking they still hold the customer's values, now open to editing.
    setIdNumber(customerIdNumber);
    account.selectedIdType = customerIdType;
  };

  const submit = () =>
    guard.run(async () => {
      // The type is read from shared state when submit runs; the texts are those of the render in
      // which the button was tapped.
      const values = { idType: account.selectedIdType, idNumber, cardNumber, pin };
      const found = checkTravelCardForm(values);
      // Stored even when nothing is wrong, which clears messages left by an earlier attempt.
      setErrors(found);
      // Leaves before the loader opens and before anything is sent.
      if (Object.values(found).some((m) => m !== null)) return;
      // Taken as typed; the GUID is drawn now.
      const request = new AddTravelCard(
        idNumber,
        values.idType?.id ?? null,
        new TravelCardDetails(pin, cardNumber),
      );
      // Each path below closes the loader before it shows its dialog, so the dialog does not come
      // up under it.
      const closeLoader = openLoadingDialog();
      try {
        // The check has to come first: a refusal returns before the add, so a refused card is
        // never sent to be added.
        const check = await account.validateTravelCard(pin, cardNumber);
        if (!isOk(check)) {
          closeLoader();
          showMessageDialog({ title: kValidationErrorTitle, message: check });
          return;
        }
        // A refusal can come back as an answer instead of an exception, so `added` still has to be
        // tested with `isOk` below.
        const added = await account.addTravelCard(request);
        closeLoader();
        showMessageDialog({
          title: kResultTitle,
          message: isOk(added) ? kAddedText : `${kSomethingWrongPrefix}${added}`,
          dismissible: false,
          buttons: [
            {
              text: kCloseText,
              // Close leaves the form whether the add was accepted or refused. The reload is
              // started without being awaited, so going back does not wait for the list.
              onTap: () => {
                navigation.pop();
                unawaited(account.updateTravelCardList(), "Reloading the travel cards failed");
              },
            },
          ],
        });
      } catch (e) {
        // Reached when either request throws. No field is reset, so the customer can submit the
        // same values again.
        closeLoader();
        flogger.error("Adding a travel card failed", e);
        showMessageDialog({ title: kErrorTitle, message: failureText(e) });
      }
    });

  /** The keyboard's action: ID Number to Travel Card ID to PIN, where it ends the input. */
  const onFieldKey = (e: KeyboardEvent<HTMLFormElement>) => {
    if (e.key !== "Enter") return;
    const field = (e.target as HTMLInputElement).name;
    const input = (name: string) => form.current?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    // Stops Enter from triggering the browser's own form submission; sending is left to the Submit
    // button, which sits in the footer outside the form.
    e.preventDefault();
    // Enter in the ID number moves to the card number, and from there to the PIN. Anywhere else,
    // the PIN included, the field just loses focus, which puts the on-screen keyboard away.
    if (field === "idNumber") input("cardNumber")?.focus();
    else if (field === "cardNumber") input("pin")?.focus();
    else (e.target as HTMLElement).blur();
  };

  return (
    <IonPage data-screen="NewTravelCardscreen">
      <VelmorHeaderAppbar title="Travel Card" />
      <IonContent className="ion-padding velmor-account-list-page">
        <form
          ref={form}
          className="velmor-account-form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          onKeyDown={onFieldKey}
        >
          <IonCheckbox
            labelPlacement="end"
            justify="start"
            checked={useSameId}
            disabled={!canUseSameId}
            onIonChange={(e) => onUseSameId(e.detail.checked)}
          >
            {kUseSameIdLabel}
          </IonCheckbox>
          {!canUseSameId && !useSameId && (
            <p className="velmor-field-note">
              {userRead && account.idTypes.length > 0 ? kNoCustomerIdText : kUseSameIdWaitText}
            </p>
          )}

          <DropDownField
            label="Id Type"
            field="idType"
            entries={account.idTypes}
            isChosen={(t) => t === selected}
            textOf={(t) => t.description ?? ""}
            disabled={useSameId}
            error={errors.idType}
            onChoose={(t) => {
              edited("idType");
              // Goes to shared state, where submit and the drop-down's own `isChosen` read it
              // back.
              account.selectedIdType = t;
            }}
          />
          {idTypesFailure && account.idTypes.length === 0 && (
            <p className="velmor-field-error" role="alert">
              {kIdTypesFailedText} {idTypesFailure}
            </p>
          )}

          <TextField
            label="ID Number"
            name="idNumber"
            enterkeyhint="next"
            disabled={useSameId}
            value={idNumber}
            error={errors.idNumber}
            onText={(t) => {
              edited("idNumber");
              // Stored untrimmed, unlike the number copied from the customer record.
              setIdNumber(t);
            }}
          />
          <TextField
            label="Travel Card ID"
            name="cardNumber"
            inputmode="numeric"
            enterkeyhint="next"
            value={cardNumber}
            error={errors.cardNumber}
            onText={(t) => {
              edited("cardNumber");
              setCardNumber(t);
            }}
          />
          <SecretField
            label="PIN"
            name="pin"
            autocomplete="new-password"
            inputmode="numeric"
            value={pin}
            onValue={(v) => {
              // Clears the PIN's message alone; messages on other fields stay until those fields
              // change or the form is sent again.
              edited("pin");
              setPin(v);
            }}
            shown={!obscurePin}
            onToggleShown={() => setObscurePin((o) => !o)}
            error={errors.pin}
            what="PIN"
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
            onClick={() => unawaited(submit(), "Adding a travel card failed")}
          >
            {kSubmitText}
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}
