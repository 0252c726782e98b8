import { flogger } from "../../base/flogger";
import type { LocalValue, RemoteValue } from "../../base/remote_value";
import type { AccountInfoModel } from "../../models/account_info_model";
import { type ApiResponse, ShortApiResponse } from "../../models/api_response";
import type { ClosingReason, ReturningReason } from "../../models/enquiry_models";
import type {
  AckTag,
  SellVehicleAndUseTagModel,
  SoldVehicleApiResponse,
  TagReplacementModel,
  TagSwap,
} from "../../models/tag_actions";
import { DeliveryAddress, type TagAddition, type VehicleAdditionData } from "../../models/vehicle_addition";
import { type AccountPart, kReferenceWaitMs, type OneShotSuppression, wait } from "./account_part";

/** The local answer to a tag order repeated while its result dialog closes. */
export const kPleaseWaitResponse = {
  statusCode: "123ß",
  message: "Please wait for the current request to complete",
} as const;

const pleaseWait = () =>
  new ShortApiResponse(false, kPleaseWaitResponse.statusCode, kPleaseWaitResponse.message);

/**
 * The customer's vehicles with their tags: the list, the account chosen on
 * it, the tag-order pages' place and delivery address, the reasons the
 * delete and replacement dialogs offer, and the tag and vehicle actions.
 */
export class VehiclesAndTags {
  readonly vehicles: RemoteValue<AccountInfoModel[]>;
  /**
   * Raised by the screens right after they start `updateVehicleList`,
   * without notifying; the account lists' reads lower it.
   */
  readonly listLoading: LocalValue<boolean>;
  readonly selectedAccountId: LocalValue<number>;
  readonly pageIndex: LocalValue<number>;
  readonly addressSubmitted: LocalValue<boolean>;
  /** Filled in place by the delivery address form and the tag-order dialogs. */
  readonly deliveryAddress: LocalValue<DeliveryAddress>;
  readonly closingReasons: RemoteValue<ClosingReason[]>;
  readonly returningReasons: RemoteValue<ReturningReason[]>;

  constructor(
    private readonly part: AccountPart,
    private readonly suppression: OneShotSuppression,
  ) {
    const { cells } = part;
    this.vehicles = cells.cell<AccountInfoModel[]>(() => []);
    this.listLoading = cells.local(() => false);
    this.selectedAccountId = cells.local(() => 0);
    this.pageIndex = cells.local(() => 0);
    this.addressSubmitted = cells.local(() => false);
    this.deliveryAddress = cells.local(() => new DeliveryAddress());
    this.closingReasons = cells.cell<ClosingReason[]>(() => []);
    this.returningReasons = cells.cell<ReturningReason[]>(() => []);
  }

  private get service() {
    return this.part.service;
  }

  /** Fails with the service's failure; the loading flag is lowered either way, then the screens are told. */
  updateVehicleList(): Promise<void> {
    return this.vehicles.load(() => this.service.fetchVehicles(), {
      quiet: { start: true },
      onSettled: () => {
        this.listLoading.value = false;
      },
    });
  }

  /** Waits a second, then reads the reasons. Tells nobody: the delete dialog waits for it. */
  async getAllClosingReasons(): Promise<void> {
    await wait(kReferenceWaitMs);
    await this.closingReasons.load(() => this.service.fetchClosingReasons(), { quiet: true });
  }

  /** Waits a second, then reads the reasons. Tells nobody: the replacement dialog waits for it. */
  async getAllReturningReasons(): Promise<void> {
    await wait(kReferenceWaitMs);
    await this.returningReasons.load(() => this.service.fetchReturningReasons(), { quiet: true });
  }

  // The actions: the service's result, unchanged.

  addTag(tag: TagAddition): Promise<ShortApiResponse> {
    return this.service.addTagToVehicle(tag);
  }

  async orderTag(tag: TagAddition): Promise<ShortApiResponse> {
    if (this.suppression.take()) return pleaseWait();
    return this.service.orderTagForVehicle(tag);
  }

  async orderTagAndVehicle(data: VehicleAdditionData): Promise<ShortApiResponse> {
    if (this.suppression.take()) return pleaseWait();
    flogger.info("Ordering a tag with a new vehicle");
    return this.service.addTagAndVehicle(data);
  }

  sellVehicle(swap: TagSwap): Promise<SoldVehicleApiResponse> {
    return this.service.sellVehicle(swap);
  }

  sellVehicleAndUseTag(swap: TagSwap): Promise<SoldVehicleApiResponse> {
    return this.service.sellVehicleAndUseTag(swap);
  }

  sellVehicleAndUseTagOnNewVehicle(model: SellVehicleAndUseTagModel): Promise<ApiResponse> {
    return this.service.sellVehicleAndUseTagOnNewVehicle(model);
  }

  reportLostStolen(report: TagReplacementModel): Promise<ShortApiResponse> {
    return this.service.reportLostStolenTag(report);
  }

  replaceTag(replacement: TagReplacementModel): Promise<ShortApiResponse> {
    return this.service.replaceTag(replacement);
  }

  ackTag(ack: AckTag): Promise<ShortApiResponse> {
    return this.service.ackVehicleTag(ack);
  }

  /** The reply's "success"; fails when the reply carries no such flag. */
  async deleteVehicle(accountId: number, closingReasonId: number): Promise<boolean> {
    return (await this.service.deleteVehicleTag(accountId, closingReasonId)).success;
  }
}
