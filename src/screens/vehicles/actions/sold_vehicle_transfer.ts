import { kCloseText, kErrorTitle, kNoText, kSuccessTitle, kYesText } from "../../../base/texts";
import type { ApiResponse } from "../../../models/api_response";
import { SellVehicleAndUseTagModel } from "../../../models/tag_actions";
import { Vehicle } from "../../../models/vehicle_addition";
import type {
  ColorOption,
  CountryModel,
  Region,
  VehicleMake,
  VehicleModel,
  VehicleType,
} from "../../../models/vehicle_reference";
import type { AccountState } from "../../../state_management/account_state";
import { type DialogHandle, replyOutcome } from "../../../widgets/dialogs";
import { refusalText } from "../../../widgets/failure_text";
import { type OverlayStore, overlays } from "../../../widgets/overlay_store";

/** The vehicle form's choices, as the add-vehicle state keeps them. */
export interface VehicleChoices {
  selectedCountry: CountryModel | null;
  selectedProvince: Region | null;
  selectedVehicleType: VehicleType | null;
  selectedMake: VehicleMake | null;
  selectedModel: VehicleModel | null;
  selectedColour: ColorOption | null;
  selectedYear: number | null;
}

/**
 * The new vehicle that takes the sold vehicle's tag over. The form's own
 * checks are not run: an unset choice goes out as "" or 0 and the server's
 * check decides. The plate goes as typed.
 */
export function soldVehicleReplacement(plate: string, c: VehicleChoices): Vehicle {
  return new Vehicle({
    lpn: plate,
    countryCode: c.selectedCountry?.countryCode ?? "",
    regionCode: c.selectedProvince?.regionCode ?? "",
    year: c.selectedYear ?? 0,
    make: c.selectedMake?.vehicleMakeID ?? 0,
    makeDescription: c.selectedMake?.description ?? "",
    model: c.selectedModel?.vehicleModelID ?? 0,
    modelDescription: c.selectedModel?.description ?? "",
    color: c.selectedColour?.id ?? 0,
    colorDescription: c.selectedColour?.description ?? "",
    eNatisTypeId: c.selectedVehicleType?.id ?? 0,
    hasTag: false,
    hasBakwenaTag: false,
    orderTag: false,
    useTagInBag: false,
  });
}

export interface TransferRoad {
  /** The server's check of the new vehicle. */
  validateVehicle(vehicle: Vehicle): Promise<ApiResponse>;
  account: AccountState;
  /** Closes the vehicle-details screen (back to the vehicle's sheet). */
  leaveScreen(): void;
  /** Starts a reload of the vehicle list without waiting for it. */
  reload(): void;
  store?: OverlayStore;
}

const later = ". Please try again later";

/**
 * The check dialog: the server checks the new vehicle; a valid one is
 * confirmed, then its transfer runs. Resolves once the last dialog of the
 * road has gone.
 */
export function showDialogResult(road: TransferRoad, vehicle: Vehicle): Promise<void> {
  return new Promise((done) => {
    let next: Promise<void> | null = null;
    const check = replyOutcome(
      {
        run: () => road.validateVehicle(vehicle),
        failed: (why) => ({ title: kErrorTitle, message: why }),
        refused: (r) => ({
          title: "No Success",
          message: `${r.additionalInfo[0] ?? r.statusCodes[0] ?? "The vehicle details were not accepted"}.`,
          buttons: [{ text: "close" }],
        }),
        succeeded: () => ({
          title: "Vehicle Details valid",
          message: "Would you like to continue?",
          buttons: [
            {
              text: kYesText,
              onTap: (d: DialogHandle) => {
                d.close();
                next = buildShowDialog(
                  road,
                  new SellVehicleAndUseTagModel(vehicle, road.account.selectedAccountId),
                );
              },
            },
            { text: kNoText },
          ],
        }),
      },
      road.store ?? overlays,
    );
    check.closed.then(() => (next ?? Promise.resolve()).then(done));
  });
}

/** The transfer dialog: success only when the reply says so; a failure keeps the screen as filled in. */
export function buildShowDialog(road: TransferRoad, request: SellVehicleAndUseTagModel): Promise<void> {
  const dialog = replyOutcome(
    {
      run: () => road.account.sellVehicleAndUseTagOnNewVehicle(request),
      failed: (why) => ({ title: kErrorTitle, message: `${why}${later}` }),
      refused: (r) => ({
        title: kErrorTitle,
        message: `${refusalText(r.statusCodes[0], r.additionalInfo[0]) || "The transfer was refused"}${later}`,
      }),
      succeeded: () => ({
        title: kSuccessTitle,
        message: "Thank you. You have successfully added an old tag to a new vehicle",
        buttons: [
          {
            text: kCloseText,
            onTap: () => {
              road.leaveScreen();
              // The list shows the sold vehicle and the new one.
              road.reload();
            },
          },
        ],
      }),
    },
    road.store ?? overlays,
  );
  return dialog.closed;
}
