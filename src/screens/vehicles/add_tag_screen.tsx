import { IonContent, IonPage } from "@ionic/react";
import { useCallback, useEffect, useState } from "react";
import { flogger, unawaited } from "../../base/flogger";
import { useWatch } from "../../base/shared_objects";
import { kCancelText, kCloseText, kErrorTitle } from "../../base/texts";
import { useNavigation } from "../../controller/use_navigation";
import type { ShortApiResponse } from "../../models/api_response";
import { DeliveryAddress, TagAddition } from "../../models/vehicle_addition";
import { AccountState } from "../../state_management/account_state";
import { AddVehicleState } from "../../state_management/add_vehicle_state";
import { type DialogHandle, showMessageDialog, showResultDialog } from "../../widgets/dialogs";
import { failureText } from "../../widgets/failure_text";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { AddressFormFields } from "./address_form_fields";
import { type AddressField, checkAddressForm, type FieldErrors, passes } from "./form_checks";
import { TagDetails } from "./tag_details";
import {
  type AddressFields,
  fillDeliveryAddress,
  kEmptyAddressFields,
  kEmptyTagFields,
  kOrderTagText,
  kTagOrderedText,
  kTagOrderedTitle,
  kTagOrderTitle,
  type TagFields,
  tagOrderMessage,
} from "./vehicle_records";
import { WizardBar } from "./wizard_bar";
import "./add_vehicle.css";

export const kTagAddedTitle = "Tag succesfully added";
const kTryAgainText = "Something went wrong please try again.";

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
  const [tags, setTags] = useState<TagFields>(kEmptyTagFields);
  const [address, setAddress] = useState<AddressFields>(kEmptyAddressFields);
  const [addressErrors, setAddressErrors] = useState<FieldErrors<AddressField>>({});
  // Opens on the tag choice whatever page an earlier visit left.
  useState(() => account.resetPageIndex());
  const page = account.pageIndex;

  useEffect(() => {
    unawaited(s.fetchDropDownData(), "Loading the address form's lists failed");
  }, [s]);

  const leave = useCallback(() => {
    if (guard.isMounted()) nav.pop();
  }, [guard, nav]);

  const ownedTagSequence = (tag: TagAddition): DialogHandle =>
    showResultDialog<ShortApiResponse>({
      dismissible: "whenIdle",
      run: () => account.addTag(tag),
      outcome: (r) => {
        if (!r.ok) {
          flogger.error("Adding the owned tag failed", r.error);
          return { title: kErrorTitle, message: `${kTryAgainText} ${failureText(r.error)}` };
        }
        if (!r.value.success)
          return { title: r.value.statusCode, message: `${kTryAgainText}\n${r.value.message}` };
        return {
          title: kTagAddedTitle,
          message: r.value.message,
          buttons: [
            {
              text: kCloseText,
              onTap: (dialog) => {
                dialog.close();
                leave();
              },
            },
          ],
        };
      },
    });

  const orderSequence = (tag: TagAddition): DialogHandle =>
    showResultDialog<ShortApiResponse>({
      dismissible: "whenIdle",
      run: () => account.orderTag(tag),
      outcome: (r) => {
        if (!r.ok) {
          flogger.error("Ordering a tag failed", r.error);
          return { title: kErrorTitle, message: `${kTryAgainText} ${failureText(r.error)}` };
        }
        if (!r.value.success)
          return { title: kErrorTitle, message: `${kTryAgainText}\nStatusCode: ${r.value.statusCode}` };
        return {
          title: kTagOrderedTitle,
          message: kTagOrderedText,
          buttons: [
            {
              text: "OK",
              onTap: (dialog) => {
                s.orderTag = false;
                account.suppressNextRequest = true;
                dialog.close();
                leave();
              },
            },
          ],
        };
      },
    });

  /**
   * Asks to confirm the charge and the address, then sends the order once
   * the question has gone; resolves when the order, if one was sent, has ended.
   */
  const tagOrder = async (typed: AddressFields): Promise<void> => {
    let confirmed = false;
    await showMessageDialog({
      title: kTagOrderTitle,
      message: tagOrderMessage(typed, s),
      buttons: [
        {
          text: kOrderTagText,
          onTap: () => {
            fillDeliveryAddress(account.deliveryAddress, typed, s);
            confirmed = true;
          },
        },
        { text: kCancelText },
      ],
    }).closed;
    if (!confirmed || !guard.isMounted()) return;
    const tag = new TagAddition({
      accountId: account.selectedAccountId,
      deliveryAddress: account.deliveryAddress,
    });
    await orderSequence(tag).closed;
  };

  const main = async (): Promise<void> => {
    if (s.orderTag && page === 0) {
      account.pageIndex = 1;
      return;
    }
    if (s.orderTag) {
      const errors = checkAddressForm(address, s);
      setAddressErrors(errors);
      if (passes(errors)) await tagOrder(address);
      return;
    }
    const owned = s.useTagInBag
      ? { isBakwenaTag: false, eTagNumber: tags.eTagNumber, idCardNumber: tags.idCardNumber }
      : s.hasBakwenaTag
        ? { isBakwenaTag: true, eTagNumber: tags.bakwenaTagNumber, idCardNumber: null }
        : null;
    if (owned === null) return;
    const tag = new TagAddition({
      accountId: account.selectedAccountId,
      deliveryAddress: new DeliveryAddress(),
      ...owned,
    });
    await ownedTagSequence(tag).closed;
  };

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
