import { IonPage, useIonViewWillLeave } from "@ionic/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { flogger, unawaited } from "../../base/flogger";
import { useWatch } from "../../base/shared_objects";
import { kCloseText, kErrorTitle, kSuccessTitle } from "../../base/texts";
import { useNavigation } from "../../controller/use_navigation";
import type { ApiResponse } from "../../models/api_response";
import { type Vehicle, VehicleAdditionData } from "../../models/vehicle_addition";
import { AccountState } from "../../state_management/account_state";
import { AddVehicleState } from "../../state_management/add_vehicle_state";
import { type DialogHandle, replyOutcome, showMessageDialog } from "../../widgets/dialogs";
import { failureText } from "../../widgets/failure_text";
import { IonContent } from "../../widgets/ionic";
import { overlays } from "../../widgets/overlay_store";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { AddressFormFields } from "./address_form_fields";
import {
  type AddressField,
  checkAddressForm,
  checkVehicleForm,
  type FieldErrors,
  passes,
  type VehicleField,
} from "./form_checks";
import { TagDetails } from "./tag_details";
import { confirmTagOrder, showTagOrderOutcome } from "./tag_order";
import { VehicleDetailsFormFields } from "./vehicle_details_form_fields";
import {
  type AddressFields,
  deliveryAddressOf,
  kEmptyAddressFields,
  kEmptyTagFields,
  refusalOf,
  type TagFields,
  vehicleOfForm,
  vehicleOrder,
  withTagChoice,
} from "./vehicle_records";
import { WizardBar } from "./wizard_bar";
import "./add_vehicle.css";

export const kNoSuccessTitle = "No Success";
export const kVehicleAddedText = "Thank you. You have successfully added a new vehicle";

/**
 * Runs the server's check of a vehicle under a loader that a tap outside
 * does not close. True when the server accepts it; otherwise its refusal,
 * or the failure of the call, is shown and the page stays as filled.
 */
export async function checkVehicle(s: AddVehicleState, vehicle: Vehicle): Promise<boolean> {
  const loader = overlays.open({ kind: "loading" });
  // The next dialog opens once the loader has gone: two overlapping modals
  // would leave the page hidden from assistive technology.
  const closeLoader = () => {
    overlays.close(loader);
    return overlays.whenRemoved(loader);
  };
  let reply: ApiResponse;
  try {
    reply = await s.validateVehicle(vehicle);
  } catch (e) {
    await closeLoader();
    flogger.error("The vehicle check failed", e);
    await showMessageDialog({ title: kErrorTitle, message: failureText(e) }).closed;
    return false;
  }
  await closeLoader();
  if (reply.success) return true;
  await showMessageDialog({
    title: kNoSuccessTitle,
    message: refusalOf(reply),
    buttons: [{ text: "close" }],
  }).closed;
  return false;
}

/**
 * Adds a vehicle to the customer's contract in up to three pages: the
 * vehicle, the tag choice, and, for a tag to be delivered, the delivery
 * address. The server checks the vehicle before the tag choice and, without
 * a tag order, again before it is added; a tag order sends the vehicle as
 * checked together with the delivery address.
 */
export function NewVehicleScreen() {
  const nav = useNavigation();
  const s = useWatch(AddVehicleState);
  const account = useWatch(AccountState);
  const guard = useSubmitGuard();
  const content = useRef<HTMLIonContentElement>(null);

  const [page, setPage] = useState(() => {
    // A wizard left with a tag order chosen must not open with its third step.
    s.resetTags();
    return 0;
  });
  const [plate, setPlate] = useState("");
  const [tags, setTags] = useState<TagFields>(kEmptyTagFields);
  const [address, setAddress] = useState<AddressFields>(kEmptyAddressFields);
  const [vehicleErrors, setVehicleErrors] = useState<FieldErrors<VehicleField>>({});
  const [addressErrors, setAddressErrors] = useState<FieldErrors<AddressField>>({});
  /** The record being built and sent; made afresh on page 0 and by "Order Tag". */
  const vad = useRef<VehicleAdditionData | null>(null);

  // Closing, whichever way: done as the page starts to leave, since the page
  // itself may be taken down only after the next screen has chosen its own.
  const closed = useRef(false);
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    s.clearDropDownSelections();
    account.resetPageIndex();
  }, [s, account]);
  useIonViewWillLeave(close);
  useEffect(() => {
    closed.current = false;
    unawaited(s.fetchDropDownData(), "Loading the vehicle form's lists failed");
    return close;
  }, [s, close]);

  /** Shows another page from its top. */
  const goTo = (next: number) => {
    setPage(next);
    unawaited(content.current?.scrollToTop(0) ?? Promise.resolve(), "Scrolling the wizard up failed");
  };

  const leave = useCallback(() => {
    if (guard.isMounted()) nav.pop();
  }, [guard, nav]);

  const addSequence = (data: VehicleAdditionData): DialogHandle =>
    replyOutcome<ApiResponse>({
      run: () => s.createNewVehicle(data),
      logFailureAs: "Adding the vehicle failed",
      failed: (why) => ({ title: kErrorTitle, message: `${why}. Please try again later` }),
      // Success only when the reply says so; a refusal shows what it says and the wizard stays.
      refused: (r) => ({ title: kNoSuccessTitle, message: refusalOf(r) }),
      succeeded: () => ({
        title: kSuccessTitle,
        message: kVehicleAddedText,
        buttons: [
          {
            text: kCloseText,
            onTap: (dialog) => {
              unawaited(account.updateVehicleList(), "Reloading the vehicle list failed");
              dialog.close();
              leave();
            },
          },
        ],
      }),
    });

  /**
   * Asks to confirm the charge and the address, then sends the vehicle as
   * checked with the order; resolves when the order, if one was sent, has ended.
   */
  const tagOrder = async (typed: AddressFields, checked: Vehicle): Promise<void> => {
    if (!(await confirmTagOrder(typed, s, account)) || !guard.isMounted()) return;
    const data = vehicleOrder(checked, deliveryAddressOf(typed, s));
    vad.current = data;
    await showTagOrderOutcome({
      run: () => account.orderTagAndVehicle(data),
      s,
      account,
      leave,
      refusedText: "Something went wrong please try again!.",
      logFailureAs: "Ordering a tag with the new vehicle failed",
    }).closed;
  };

  const main = async (): Promise<void> => {
    if (page === 0) {
      const errors = checkVehicleForm(plate, s);
      setVehicleErrors(errors);
      if (!passes(errors)) return;
      const vehicle = vehicleOfForm(plate, s);
      vad.current = new VehicleAdditionData(vehicle);
      if ((await checkVehicle(s, vehicle)) && guard.isMounted()) goTo(1);
      return;
    }
    const data = vad.current;
    if (data === null) return;
    if (page === 1) {
      data.vehicle = withTagChoice(data.vehicle, s, tags);
      if (s.orderTag) {
        goTo(2);
        return;
      }
      if (!(await checkVehicle(s, data.vehicle)) || !guard.isMounted()) return;
      await addSequence(data).closed;
      return;
    }
    const errors = checkAddressForm(address, s);
    setAddressErrors(errors);
    if (!passes(errors)) return;
    await tagOrder(address, data.vehicle);
  };

  const back = () => {
    if (page === 0) {
      s.clearDropDownSelections();
      nav.pop();
      return;
    }
    if (page === 2) restoreRegistrationPlace(s, vad.current?.vehicle);
    goTo(page - 1);
    s.orderTag = false;
  };

  const lastNext = s.orderTag ? 2 : 1;
  return (
    <IonPage data-screen="NewVehicleScreen">
      <VelmorHeaderAppbar />
      <IonContent ref={content} className="ion-padding add-vehicle-content">
        {page === 0 && <VehicleDetailsFormFields plate={plate} onPlate={setPlate} errors={vehicleErrors} />}
        {page === 1 && <TagDetails tags={tags} onTags={setTags} offerNoTag />}
        {page === 2 && <AddressFormFields address={address} onAddress={setAddress} errors={addressErrors} />}
      </IonContent>
      <WizardBar
        steps={{ count: s.orderTag ? 3 : 2, index: page }}
        mainText={page < lastNext ? "Next" : "Submit"}
        busy={guard.busy}
        onBack={back}
        onMain={() => unawaited(guard.run(main), "A step of the new vehicle wizard failed")}
      />
    </IonPage>
  );
}

/**
 * Back from the delivery address: the vehicle form shows again the country
 * and province the vehicle was checked with, not the delivery ones.
 */
function restoreRegistrationPlace(s: AddVehicleState, checked: Vehicle | undefined): void {
  if (!checked) return;
  const country = s.countries.find((c) => c.countryCode === checked.countryCode);
  const province = s.provinces.find((r) => r.regionCode === checked.regionCode);
  if (country) s.selectedCountry = country;
  if (province) s.selectedProvince = province;
}
