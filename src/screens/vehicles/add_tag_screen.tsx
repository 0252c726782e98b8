/*
 * Leads the customer from a choice of tag to either a request for a tag already owned or, over a
 * second page, an order with a delivery address. The choice and the page index live in the shared
 * vehicle and account states, while the typed texts and the address errors are local to the
 * screen. The main button runs through the submit guard, and each branch that opens a dialog waits
 * for its end, so one step is over before the guard's run settles. Success leaves the screen
 * through `leave`.
 */
import { IonPage } from "@ionic/react";
import { useCallback, useEffect, useState } from "react";
import { unawaited } from "../../base/flogger";
import { useWatch } from "../../base/shared_objects";
import { kCloseText, kErrorTitle } from "../../base/texts";
import { useNavigation } from "../../controller/use_navigation";
import type { ShortApiResponse } from "../../models/api_response";
import { DeliveryAddress, TagAddition } from "../../models/vehicle_addition";
import { AccountState } from "../../state_management/account_state";
import { AddVehicleState } from "../../state_management/add_vehicle_state";
import { type DialogHandle, replyOutcome } from "../../widgets/dialogs";
import { IonContent } from "../../widgets/ionic";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { AddressFormFields } from "./address_form_fields";
import { type AddressField, checkAddressForm, type FieldErrors, passes } from "./form_checks";
import { TagDetails } from "./tag_details";
import { confirmTagOrder, kTryAgainText, showTagOrderOutcome } from "./tag_order";
import { type AddressFields, kEmptyAddressFields, kEmptyTagFields, type TagFields } from "./vehicle_records";
import { WizardBar } from "./wizard_bar";
import "./add_vehicle.css";

export const kTagAddedTitle = "Tag succesfully added";

/**
 * Gives a tag to the vehicle account chosen in the vehicle list
 * (`AccountState.selectedAccountId`): one the customer already has, or one
 * delivered to the address of its second page.
 */
export function AddTagScreen() {
  const nav = useNavigation();
  const s = useWatch(AddVehicleState);
  const account = useWatch(AccountState);
  const guard = useSubmitGuard();
  // Kept here and not in the page components, so the typed texts survive a move between the two
  // pages, which unmounts one of them.
  const [tags, setTags] = useState<TagFields>(kEmptyTagFields);
  const [address, setAddress] = useState<AddressFields>(kEmptyAddressFields);
  const [addressErrors, setAddressErrors] = useState<FieldErrors<AddressField>>({});
  // Opens on the tag choice whatever page an earlier visit left.
  useState(() => account.resetPageIndex());
  const page = account.pageIndex;

  useEffect(() => {
    unawaited(s.fetchDropDownData(), "Loading the address form's lists failed");
  }, [s]);

  // A dialog can outlast the screen; popping after the screen has gone would take away whatever
  // page is on top by then.
  const leave = useCallback(() => {
    if (guard.isMounted()) nav.pop();
  }, [guard, nav]);

  // Returns the dialog's handle at once, with the request running inside it. A failure or refusal
  // offers no button that leaves, so the customer stays on the screen with the entries intact.
  const ownedTagSequence = (tag: TagAddition): DialogHandle =>
    replyOutcome<ShortApiResponse>({
      run: () => account.addTag(tag),
      logFailureAs: "Adding the owned tag failed",
      failed: (why) => ({ title: kErrorTitle, message: `${kTryAgainText} ${why}` }),
      refused: (r) => ({ title: r.statusCode, message: `${kTryAgainText}\n${r.message}` }),
      succeeded: (r) => ({
        title: kTagAddedTitle,
        message: r.message,
        buttons: [
          {
            text: kCloseText,
            // The dialog is closed before the page is popped, so it does not stay above the page
            // underneath.
            onTap: (dialog) => {
              dialog.close();
              leave();
            },
          },
        ],
      }),
    });

  /** Asks to confirm the charge and the address, then sends the order; resolves when the order, if one was sent, has ended. */
  const tagOrder = async (typed: AddressFields): Promise<void> => {
    // The mount check comes after the wait: the screen may have gone while the question was open,
    // and then no order is sent.
    if (!(await confirmTagOrder(typed, s, account)) || !guard.isMounted()) return;
    // Built after the confirmation, so it takes the account's delivery address as it stands at
    // that moment.
    const tag = new TagAddition({
      accountId: account.selectedAccountId,
      deliveryAddress: account.deliveryAddress,
    });
    await showTagOrderOutcome({
      run: () => account.orderTag(tag),
      s,
      account,
      leave,
      refusedText: kTryAgainText,
      logFailureAs: "Ordering a tag failed",
    }).closed;
  };

  const main = async (): Promise<void> => {
    // With an order chosen, the first page sends nothing and merely turns to the address page.
    if (s.orderTag && page === 0) {
      account.pageIndex = 1;
      return;
    }
    if (s.orderTag) {
      // Errors are stored even when there are none, which clears the messages of an earlier
      // attempt before the order starts.
      const errors = checkAddressForm(address, s);
      setAddressErrors(errors);
      if (passes(errors)) await tagOrder(address);
      return;
    }
    // `useTagInBag` wins if both flags are set. The two kinds read different fields: a tag in the
    // bag sends `eTagNumber` with its card number, the other sends `bakwenaTagNumber` with a null
    // card number.
    const owned = s.useTagInBag
      ? { isBakwenaTag: false, eTagNumber: tags.eTagNumber, idCardNumber: tags.idCardNumber }
      : s.hasBakwenaTag
        ? { isBakwenaTag: true, eTagNumber: tags.bakwenaTagNumber, idCardNumber: null }
        : null;
    // With no tag choice made, "Submit" does nothing.
    if (owned === null) return;
    // An owned tag needs no delivery, so a new, empty address goes out instead of the account's,
    // which may hold one from an earlier form.
    const tag = new TagAddition({
      accountId: account.selectedAccountId,
      deliveryAddress: new DeliveryAddress(),
      ...owned,
    });
    await ownedTagSequence(tag).closed;
  };

  // From page 0 it drops the drop-down choices and leaves. From page 1 it resets the tag choice
  // and shows page 0 again, where the choice has to be made anew; the typed address is kept.
  const back = () => {
    if (page === 0) {
      s.clearDropDownSelections();
      nav.pop();
      return;
    }
    s.resetTags();
    account.pageIndex = page - 1;
  };

  return (
    <IonPage data-screen="AddTagScreen">
      <VelmorHeaderAppbar title="Add Tag" />
      <IonContent className="ion-padding add-vehicle-content">
        {page === 0 ? (
          <TagDetails tags={tags} onTags={setTags} offerNoTag={false} />
        ) : (
          <AddressFormFields address={address} onAddress={setAddress} errors={addressErrors} />
        )}
      </IonContent>
      <WizardBar
        steps={s.orderTag ? { count: 2, index: page } : undefined}
        mainText={s.orderTag && page === 0 ? "Next" : "Submit"}
        busy={guard.busy}
        onBack={back}
        onMain={() => unawaited(guard.run(main), "A step of the add-tag screen failed")}
      />
    </IonPage>
  );
}
