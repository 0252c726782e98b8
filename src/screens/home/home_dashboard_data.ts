import type { AccountInfoModel } from "../../models/account_info_model";
import type { AccountBalanceSummaryModel, TransactionModel } from "../../models/financial_models";

/** One bar and box of "Transactions per vehicle". */
export interface VehicleSpendEntry {
  licensePlateNumber: string;
  amount: number;
}

/** Stands in for a vehicle of the top three until its 30-day sum is read. */
export const kPlaceholderPlate = "Loading...";
export const kPlaceholderAmount = -1;
const placeholder = (): VehicleSpendEntry => ({
  licensePlateNumber: kPlaceholderPlate,
  amount: kPlaceholderAmount,
});

const kDaySeconds = 86_400;

/** A window of the travel report, in seconds before now. */
export interface SpendWindow {
  fromSecondsAgo: number;
  toSecondsAgo: number;
}

/** The three months of a customer's one active vehicle, oldest first. */
export const kSingleVehicleWindows: readonly SpendWindow[] = [
  { fromSecondsAgo: 89 * kDaySeconds, toSecondsAgo: 60 * kDaySeconds },
  { fromSecondsAgo: 59 * kDaySeconds, toSecondsAgo: 30 * kDaySeconds },
  { fromSecondsAgo: 29 * kDaySeconds, toSecondsAgo: 0 },
];

/** The last 30 days, for each vehicle when there are several. */
export const kThirtyDayWindow: SpendWindow = { fromSecondsAgo: 30 * kDaySeconds, toSecondsAgo: 0 };

export function isActiveVehicle(entry: AccountInfoModel): boolean {
  const status = entry.vehicle?.statusDescription;
  return status != null && status.toLowerCase() === "active";
}

/** The active vehicles, in the order of the account's list. */
export function activeVehicles(entries: readonly AccountInfoModel[]): AccountInfoModel[] {
  return entries.filter(isActiveVehicle);
}

/** A sum as the dashboard keeps it: formatted with two decimals and read back. */
export const roundedSum = (n: number): number => Number(n.toFixed(2));

export function windowSum(transactions: readonly TransactionModel[]): number {
  return transactions.reduce((sum, t) => sum + t.nettAmount, 0);
}

/** Largest first; equal amounts keep their order. */
const byAmountDescending = (entries: readonly VehicleSpendEntry[]) =>
  [...entries].sort((a, b) => b.amount - a.amount);

export interface VehicleSpendRun {
  vehicles: readonly AccountInfoModel[];
  /** Reads one window of one vehicle; the records belong to this call alone. */
  readWindow: (accountId: number, from: Date, to: Date) => Promise<TransactionModel[]>;
  /** False once this run was superseded (a contract change) or the page has gone. */
  current: () => boolean;
  /** Shows the list as it stands; called only while the run is current. */
  publish: (entries: VehicleSpendEntry[]) => void;
  now?: () => number;
}

/**
 * Fills "Transactions per vehicle": three windows for a customer with one
 * active vehicle, 30 days each for two or three, and the top three by
 * 30-day spend for more. The windows are read one after the other. A
 * superseded run publishes nothing more, so the figures always belong to
 * the contract the page shows. Fails with the first failed read.
 */
export async function computeVehicleSpend(run: VehicleSpendRun): Promise<void> {
  const now = run.now ?? Date.now;
  const active = activeVehicles(run.vehicles);
  const read = async (vehicle: AccountInfoModel, w: SpendWindow) => {
    // Each bound is taken from the clock when it is computed.
    const from = new Date(now() - w.fromSecondsAgo * 1000);
    const to = new Date(now() - w.toSecondsAgo * 1000);
    return roundedSum(windowSum(await run.readWindow(vehicle.accountID ?? 0, from, to)));
  };
  const entryOf = (vehicle: AccountInfoModel, amount: number): VehicleSpendEntry => ({
    licensePlateNumber: vehicle.vehicle?.licensePlateNumber ?? "",
    amount,
  });

  let entries: VehicleSpendEntry[] = [];
  const append = (e: VehicleSpendEntry) => {
    entries = [...entries, e];
    run.publish(entries);
  };

  const [only] = active;
  if (active.length === 1 && only) {
    for (const w of kSingleVehicleWindows) {
      const amount = await read(only, w);
      if (!run.current()) return;
      append(entryOf(only, amount));
    }
    return;
  }
  if (active.length <= 3) {
    for (const vehicle of active) {
      const amount = await read(vehicle, kThirtyDayWindow);
      if (!run.current()) return;
      append(entryOf(vehicle, amount));
    }
    return;
  }

  entries = [placeholder(), placeholder(), placeholder()];
  run.publish(entries);
  for (const vehicle of active) {
    if (!run.current()) return;
    entries = byAmountDescending(entries);
    const amount = await read(vehicle, kThirtyDayWindow);
    if (!run.current()) return;
    const last = entries[entries.length - 1];
    if (last && amount >= last.amount) {
      entries = [...entries.slice(0, -1), entryOf(vehicle, amount)];
      run.publish(entries);
    }
  }
  // Sorted once more, so a larger sum that came in last does not sit third.
  entries = byAmountDescending(entries);
  run.publish(entries);
}

/** "R" and an amount of a vehicle box: shortest form, a whole amount with one decimal; "R0.00" when missing. */
export function vehicleBoxAmount(entry: VehicleSpendEntry | undefined): string {
  if (!entry) return "R0.00";
  const { amount } = entry;
  if (amount === kPlaceholderAmount && entry.licensePlateNumber === kPlaceholderPlate) return "R-1";
  return `R${Number.isInteger(amount) ? amount.toFixed(1) : String(amount)}`;
}

/** "R" and two decimals: the header's balance and the monthly-spend boxes. */
export const rands = (n: number): string => `R${n.toFixed(2)}`;

/** What a post-paid contract owes: closing + pending - payments; any other its calculated balance. */
export function shownBalance(b: AccountBalanceSummaryModel, contractType: number | null): number {
  return contractType === 2
    ? b.closingBalance + b.pendingInvoicing - b.paymentsAndCredits
    : b.calculatedBalance;
}

/** "Last 30 days" for a customer with more than one vehicle of any status, else "Last 90 days". */
export const vehicleSpanCaption = (vehicleCount: number): string => `Last ${vehicleCount > 1 ? 30 : 90} days`;

/** The bars' labels: 90-60, 60-30 and 30 for the one active vehicle's months, else none. */
export function barLabel(position: number, activeCount: number): string {
  if (activeCount !== 1) return "";
  const upper = 90 - 30 * position;
  return position < 2 ? `${upper}-${60 - 30 * position}` : String(upper);
}

/** The welcome line's name: the customer record's first name, else the first word of the identity's display name. */
export function welcomeName(
  firstName: string | null | undefined,
  displayName: string | null | undefined,
): string {
  if (firstName) return firstName;
  const trimmed = (displayName ?? "").trim();
  if (!trimmed) return "";
  return trimmed.split(/\s+/)[0] ?? "";
}
