import acknowledgeTagIcon from "../../assets/icons/account/acknowledge_tag.svg";
import addTagIcon from "../../assets/icons/account/add_tag.svg";
import deleteVehicleIcon from "../../assets/icons/account/delete_vehicle.svg";
import lostStolenTagIcon from "../../assets/icons/account/lost_stolen_tag.svg";
import replaceTagIcon from "../../assets/icons/account/replace_tag.svg";
import soldVehicleIcon from "../../assets/icons/account/sold_vehicle.svg";
import type { AccountInfoModel } from "../../models/account_info_model";
import { type DialogHandle, type SheetRow, showBottomSheet } from "../../widgets/dialogs";
import { statusColour } from "../../widgets/list_card";
import { overlays } from "../../widgets/overlay_store";
import { VehicleIcon } from "../../widgets/vehicle_card";
import { buildAcknowledgeTagSequence } from "./actions/acknowledge_tag";
import { openAddTagScreen } from "./actions/add_tag";
import { buildDeleteDialogSequence } from "./actions/delete_vehicle";
import { buildLostStolenChooser } from "./actions/lost_stolen";
import { buildTagReplacementSequence } from "./actions/replace_tag";
import { buildSoldVehicleOptions } from "./actions/report_sold";
import type { VehicleActionContext } from "./actions/sequence";

export interface SheetFlags {
  canAddTag: boolean;
  canReplaceTag: boolean;
  canAckTag: boolean;
  canReportTagLost: boolean;
  canReportSold: boolean;
  canDelete: boolean;
}

/** What the sheet of one vehicle shows, fixed when it opens. */
export interface SheetSnapshot {
  plate: string;
  makeModel: string;
  status: string;
  flags: SheetFlags;
  /** The entry's position in the list when the sheet opened. */
  index: number;
  /** The entry itself, and its account id, by which the actions find it in a reloaded list. */
  entry: AccountInfoModel;
}

type ActionContext = Omit<VehicleActionContext, "entry" | "closeSheet">;

interface RowDef {
  flag: keyof SheetFlags;
  title: string;
  description: string;
  icon: string;
  run: (ctx: VehicleActionContext) => Promise<unknown>;
}

/** The rows in their fixed order; a row shows when its flag is true. */
export const kSheetRows: readonly RowDef[] = [
  {
    flag: "canAddTag",
    title: "Add Tag",
    description: "Add or Request a Tag for this vehicle",
    icon: addTagIcon,
    run: openAddTagScreen,
  },
  {
    flag: "canReplaceTag",
    title: "Replace Tag",
    description: "Replace a damaged or malfunctioning Tag",
    icon: replaceTagIcon,
    run: buildTagReplacementSequence,
  },
  {
    flag: "canAckTag",
    title: "Acknowledge Tag",
    description: "Confirm reception of a delivered Tag",
    icon: acknowledgeTagIcon,
    run: buildAcknowledgeTagSequence,
  },
  {
    flag: "canReportTagLost",
    title: "Report Lost/Stolen tag",
    description: "Report the incident and order a new Tag",
    icon: lostStolenTagIcon,
    run: buildLostStolenChooser,
  },
  {
    flag: "canReportSold",
    title: "Report Sold Vehicle",
    description: "Report a sold vehicle and reuse the Tag",
    icon: soldVehicleIcon,
    run: buildSoldVehicleOptions,
  },
  {
    flag: "canDelete",
    title: "Delete Vehicle",
    description: "remove this vehicle from the account",
    icon: deleteVehicleIcon,
    run: buildDeleteDialogSequence,
  },
];

/** The six flags of an entry; a flag the reply leaves out counts as not allowed. */
export function sheetFlagsOf(entry: AccountInfoModel): SheetFlags {
  const a = entry.actions;
  return {
    canAddTag: a?.canAddTag === true,
    canReplaceTag: a?.canReplaceTag === true,
    canAckTag: a?.canAckTag === true,
    canReportTagLost: a?.canReportTagLost === true,
    canReportSold: a?.canReportSold === true,
    canDelete: a?.canDelete === true,
  };
}

/**
 * One vehicle's action sheet. It stays open under everything its rows
 * open; a detour through another page hides it and shows it again, with
 * the same texts and flags, when the page closes.
 */
export class VehicleSheet {
  private handle: DialogHandle | null = null;

  constructor(
    readonly snapshot: SheetSnapshot,
    private readonly ctx: ActionContext,
  ) {}

  /** The sheet's vehicle in the current list (the same account), else as it was when the sheet opened. */
  entry(vehicles: readonly AccountInfoModel[]): AccountInfoModel {
    const id = this.snapshot.entry.accountID;
    const byAccount = id === null ? undefined : vehicles.find((e) => e.accountID === id);
    return byAccount ?? this.snapshot.entry;
  }

  isOpen(): boolean {
    return this.handle?.isOpen() === true;
  }

  /** Resolves once the sheet has gone. */
  close(): Promise<void> {
    if (!this.handle) return Promise.resolve();
    this.handle.close();
    return this.handle.closed;
  }

  /** Resolves once no dialog but this sheet is on screen (within a short limit). */
  private othersGone(): Promise<void> {
    const store = this.ctx.store ?? overlays;
    const sheetId = this.handle?.id;
    const others = () => store.entries.filter((e) => e.kind === "dialog" && e.id !== sheetId);
    return new Promise((resolve) => {
      const check = () => {
        if (others().length === 0) done();
      };
      const done = () => {
        clearTimeout(limit);
        store.removeListener(check);
        resolve();
      };
      const limit = setTimeout(done, 1500);
      store.addListener(check);
      check();
    });
  }

  open(): DialogHandle {
    const { plate, makeModel, status, flags } = this.snapshot;
    const context: VehicleActionContext = {
      ...this.ctx,
      entry: () => this.entry(this.ctx.account.vehicles),
      closeSheet: () => this.close(),
      detour: async (location) => {
        // One dialog at a time leaves the screen (see closeInTurn): the ones above the sheet first.
        await this.othersGone();
        await this.close();
        const back = await this.ctx.detour(location);
        if (back) this.open();
        return back;
      },
    };
    const rows: SheetRow[] = kSheetRows
      .filter((row) => flags[row.flag])
      .map((row) => ({
        text: row.title,
        description: row.description,
        icon: row.icon,
        keepOpen: true,
        onTap: () => row.run(context),
      }));
    this.handle = showBottomSheet(
      {
        label: `${plate} ${status}`.trim(),
        header: (
          <span className="velmor-vehicle-sheet__header">
            <VehicleIcon className="velmor-vehicle-sheet__icon" />
            <span className="velmor-vehicle-sheet__plate">{plate}</span>
            <span className="velmor-vehicle-sheet__status" style={{ color: statusColour(status) }}>
              {status}
            </span>
          </span>
        ),
        subtitle: makeModel,
        rows,
      },
      this.ctx.store ?? overlays,
    );
    return this.handle;
  }
}
