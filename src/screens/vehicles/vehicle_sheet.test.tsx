/*
 * Checks which rows the vehicle sheet offers for a given set of action flags. Each case builds an
 * account entry, opens a real `VehicleSheet` on a private overlay store and reads the row titles
 * back from that store. Nothing is rendered and no row is tapped.
 */
import { describe, expect, it } from "vitest";
import { AccountInfoModel, Actions, Vehicle } from "../../models/account_info_model";
import type { AccountState } from "../../state_management/account_state";
import { OverlayStore } from "../../widgets/overlay_store";
import { sheetFlagsOf, VehicleSheet } from "./vehicle_sheet";

/**
 * Listed in the order of `kSheetRows`, since the comparison is sensitive to order.
 */
const all = [
  "Add Tag",
  "Replace Tag",
  "Acknowledge Tag",
  "Report Lost/Stolen tag",
  "Report Sold Vehicle",
  "Delete Vehicle",
];

function rowsFor(actions: Actions | null): string[] {
  const store = new OverlayStore();
  const entry = new AccountInfoModel({
    accountID: 1,
    vehicle: new Vehicle({ licensePlateNumber: "X 1" }),
    actions,
  });
  new VehicleSheet(
    { plate: "X 1", makeModel: "A - B", status: "Active", flags: sheetFlagsOf(entry), index: 0, entry },
    {
      account: { vehicles: [entry] } as unknown as AccountState,
      reload: () => {},
      // Needed only to complete the context; a row's action would call it, opening the sheet does
      // not.
      detour: async () => true,
      store,
    },
  ).open();
  const sheet = store.entries[0];
  return sheet?.kind === "dialog" ? sheet.options.map((o) => o.text) : [];
}

describe("the vehicle sheet's rows", () => {
  // The order of the flags has no effect: delete before add still gives "Add Tag" first.
  it.each([
    [
      "all six flags",
      {
        canAddTag: true,
        canReplaceTag: true,
        canAckTag: true,
        canReportTagLost: true,
        canReportSold: true,
        canDelete: true,
      },
      all,
    ],
    ["delete and add", { canDelete: true, canAddTag: true }, ["Add Tag", "Delete Vehicle"]],
    [
      "sold and lost",
      { canReportSold: true, canReportTagLost: true },
      ["Report Lost/Stolen tag", "Report Sold Vehicle"],
    ],
    ["flags false or left out", { canAddTag: false, canDelete: null }, []],
  ])("%s: %j", (_, flags, rows) => {
    expect(rowsFor(new Actions(flags))).toEqual(rows);
  });

  it("an account without an actions record opens a sheet without rows", () => {
    expect(rowsFor(null)).toEqual([]);
  });
});
