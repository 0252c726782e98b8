/*
 * Pins down the figures of the home dashboard: the spend per vehicle, and the small functions that
 * turn amounts, counts and names into text. The spend tests feed computeVehicleSpend a hand-made
 * window reader and record each list it publishes; the shared helper also fixes the clock and
 * records which windows were asked for. The number of active vehicles decides the expected shape:
 * three windows for one vehicle, one window each for two or three, and the three largest sums for
 * five.
 */
import { describe, expect, it } from "vitest";
import { AccountInfoModel, Vehicle } from "../../models/account_info_model";
import { AccountBalanceSummaryModel, TransactionModel } from "../../models/financial_models";
import {
  barLabel,
  computeVehicleSpend,
  rands,
  shownBalance,
  type VehicleSpendEntry,
  vehicleBoxAmount,
  vehicleSpanCaption,
  welcomeName,
} from "./home_dashboard_data";

/**
 * Months count from 0 in Date.UTC, so 11 is December: noon UTC on the 31st. A fixed clock lets the
 * windows be checked as whole days.
 */
const kNow = Date.UTC(2026, 11, 31, 12, 0, 0);
const kDay = 86_400_000;

/**
 * A null status stands for a vehicle whose status is not known; left out, the vehicle is active.
 */
function vehicle(id: number, plate: string, status: string | null = "Active"): AccountInfoModel {
  return new AccountInfoModel({
    accountID: id,
    vehicle: new Vehicle({ licensePlateNumber: plate, statusDescription: status }),
  });
}

/**
 * Only the amount matters to the sums, so the other fields stay blank.
 */
const charges = (...amounts: number[]) => amounts.map((a) => new TransactionModel("", "", "", "", "", a));

/** A run over `vehicles` whose windows answer with `sums[accountId]` (one sum per window, in turn). */
async function run(vehicles: AccountInfoModel[], sums: Record<number, number[]>) {
  // Windows are kept as days before kNow, which makes the expectations readable without dates.
  const reads: { id: number; fromDaysAgo: number; toDaysAgo: number }[] = [];
  const published: VehicleSpendEntry[][] = [];
  await computeVehicleSpend({
    vehicles,
    now: () => kNow,
    readWindow: async (id, from, to) => {
      reads.push({
        id,
        fromDaysAgo: (kNow - from.getTime()) / kDay,
        toDaysAgo: (kNow - to.getTime()) / kDay,
      });
      // Takes the next sum off the caller's own list, so a list serves one run. An id without
      // sums, or with none left, answers with a single charge of 0.
      return charges(sums[id]?.shift() ?? 0);
    },
    current: () => true,
    // Keeps the published array itself, not a copy. A test that looks at an early entry therefore
    // also proves that later steps did not change that array in place.
    publish: (e) => published.push(e),
  });
  return { reads, published, last: published.at(-1) ?? [] };
}

describe("the per-vehicle spend", () => {
  it("of one active vehicle among several: three windows of it, oldest first", async () => {
    const { reads, last } = await run(
      [vehicle(1, "AA 1", "Inactive"), vehicle(2, "BB 2"), vehicle(3, "CC 3", null)],
      {
        2: [10, 20.5, 30.255],
      },
    );
    // The inactive vehicle and the one without a status are never read. Each window spans 29 days,
    // and the next starts one day after the previous one ends: 89 to 60, 59 to 30, 29 to 0.
    expect(reads).toEqual([
      { id: 2, fromDaysAgo: 89, toDaysAgo: 60 },
      { id: 2, fromDaysAgo: 59, toDaysAgo: 30 },
      { id: 2, fromDaysAgo: 29, toDaysAgo: 0 },
    ]);
    expect(last).toEqual([
      { licensePlateNumber: "BB 2", amount: 10 },
      { licensePlateNumber: "BB 2", amount: 20.5 },
      { licensePlateNumber: "BB 2", amount: Number((30.255).toFixed(2)) },
    ]);
  });

  it.each<[string, number, number[]]>([
    ["two", 2, [1, 2]],
    ["three", 3, [1, 2, 3]],
  ])("of %s active vehicles: one 30-day window each, in the list's order", async (_, n, ids) => {
    const vehicles = ids.map((id) => vehicle(id, `P${id}`));
    const { reads, last } = await run(vehicles, Object.fromEntries(ids.map((id) => [id, [id * 10]])));
    expect(reads).toEqual(ids.map((id) => ({ id, fromDaysAgo: 30, toDaysAgo: 0 })));
    // The amounts rise with the list (10, 20, 30), so a result sorted largest first would fail
    // here.
    expect(last).toEqual(ids.map((id) => ({ licensePlateNumber: `P${id}`, amount: id * 10 })));
    expect(last).toHaveLength(n);
  });

  it("of five active vehicles: placeholders first, then the three largest 30-day sums, largest first", async () => {
    const vehicles = [1, 2, 3, 4, 5].map((id) => vehicle(id, `P${id}`));
    // Of the sums 5, 0, 40, 1 and 90, the last three standing are 90, 40 and 5; the 1 and the 0
    // are pushed out.
    const { published, last } = await run(vehicles, { 1: [5], 2: [0], 3: [40], 4: [1], 5: [90] });
    expect(published[0]).toEqual([
      { licensePlateNumber: "Loading...", amount: -1 },
      { licensePlateNumber: "Loading...", amount: -1 },
      { licensePlateNumber: "Loading...", amount: -1 },
    ]);
    // A sum of 0 still takes a placeholder's place.
    expect(published.some((p) => p.some((e) => e.licensePlateNumber === "P2"))).toBe(true);
    // The last vehicle in has the largest sum: it does not stay third.
    expect(last).toEqual([
      { licensePlateNumber: "P5", amount: 90 },
      { licensePlateNumber: "P3", amount: 40 },
      { licensePlateNumber: "P1", amount: 5 },
    ]);
  });

  it("without an active vehicle reads nothing and publishes nothing", async () => {
    const { reads, published } = await run([vehicle(1, "AA 1", "Closed")], {});
    // Not even an empty list is published.
    expect([reads, published]).toEqual([[], []]);
  });

  it("sums each window from its own records", async () => {
    const published: VehicleSpendEntry[][] = [];
    await computeVehicleSpend({
      vehicles: [vehicle(1, "P1"), vehicle(2, "P2")],
      // No clock is passed: this reader answers by id and ignores the dates.
      readWindow: async (id) => (id === 1 ? charges(1.105, 2.2) : charges(7)),
      current: () => true,
      publish: (e) => published.push(e),
    });
    // 1.105 and 2.2 add up to 3.305, shown as 3.31, and the other vehicle's 7 stays out of it.
    expect(published.at(-1)).toEqual([
      { licensePlateNumber: "P1", amount: 3.31 },
      { licensePlateNumber: "P2", amount: 7 },
    ]);
  });

  it("superseded while a window is read, writes nothing more", async () => {
    let live = true;
    const published: VehicleSpendEntry[][] = [];
    // Filled in when the second vehicle's window is asked for; from then on the test decides when
    // that read ends.
    let release: (v: TransactionModel[]) => void = () => {};
    const done = computeVehicleSpend({
      vehicles: [vehicle(1, "P1"), vehicle(2, "P2")],
      readWindow: (id) => (id === 1 ? Promise.resolve(charges(4)) : new Promise((r) => (release = r))),
      current: () => live,
      publish: (e) => published.push(e),
    });
    // A timer of 0 fires after the pending promise callbacks, so the first vehicle's sum is out
    // while the second read still hangs.
    await new Promise((r) => setTimeout(r, 0));
    expect(published).toHaveLength(1);
    // Must come before the release: the run has to find itself superseded when the 99 arrives.
    live = false;
    release(charges(99));
    // A superseded run ends normally; a rejection would fail the test here.
    await done;
    expect(published).toHaveLength(1);
  });

  it("fails with the first failed read", async () => {
    await expect(
      computeVehicleSpend({
        vehicles: [vehicle(1, "P1")],
        readWindow: () => Promise.reject(new Error("500 DOWN")),
        current: () => true,
        publish: () => {},
      }),
    ).rejects.toThrow("500 DOWN");
  });
});

describe("the dashboard's figures", () => {
  // The box has two formats: an entry shows its number with at least one decimal, while a missing
  // entry shows a fixed two-decimal zero.
  it.each<[string, VehicleSpendEntry | undefined, string]>([
    ["a whole amount keeps one decimal", { licensePlateNumber: "P", amount: 100 }, "R100.0"],
    ["a fraction in its shortest form", { licensePlateNumber: "P", amount: 12.35 }, "R12.35"],
    ["a placeholder", { licensePlateNumber: "Loading...", amount: -1 }, "R-1"],
    ["a missing entry", undefined, "R0.00"],
  ])("vehicle box: %s", (_, entry, text) => {
    expect(vehicleBoxAmount(entry)).toBe(text);
  });

  it.each<[number, string]>([
    [0, "R0.00"],
    [12.3, "R12.30"],
    [-4.567, "R-4.57"],
  ])("header and monthly boxes: %d as %s", (n, text) => {
    expect(rands(n)).toBe(text);
  });

  // Post-paid works out as 100 + 12.25 - 30 = 82.25; the other types take the 55.5 as it is.
  const summary = new AccountBalanceSummaryModel(0, 55.5, 100, 30, 12.25);
  it.each<[string, number | null, number]>([
    ["post-paid: closing + pending - payments", 2, 82.25],
    ["pre-paid: the calculated balance", 1, 55.5],
    ["no type: the calculated balance", null, 55.5],
  ])("balance, %s", (_, type, balance) => {
    expect(shownBalance(summary, type)).toBe(balance);
  });

  it.each<[number, string]>([
    [0, "Last 90 days"],
    [1, "Last 90 days"],
    [2, "Last 30 days"],
  ])("%d vehicles of any status: %s", (n, caption) => {
    expect(vehicleSpanCaption(n)).toBe(caption);
  });

  it("labels the three months of one active vehicle, and nothing otherwise", () => {
    // The labels run oldest first, in the order of the three windows read for a single vehicle.
    expect([0, 1, 2].map((x) => barLabel(x, 1))).toEqual(["90-60", "60-30", "30"]);
    expect([0, 1].map((x) => barLabel(x, 2))).toEqual(["", ""]);
  });

  // The first name wins even when the display name differs. When it is empty, the first word of
  // the trimmed display name is used, and a null display name gives an empty text.
  it.each<[string | null, string | null, string]>([
    ["Thandi", "Someone Else", "Thandi"],
    ["", "  Lerato Mokoena ", "Lerato"],
    ["", "Sipho", "Sipho"],
    ["", null, ""],
  ])("welcome name of %j / %j is %j", (first, display, name) => {
    expect(welcomeName(first, display)).toBe(name);
  });
});
