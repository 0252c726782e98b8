import type { AccountInfoModel } from "../../models/account_info_model";
import type { Service } from "../../models/lookups/service_model";
import { ServiceSubscriptionModel } from "../../models/lookups/service_subscription_model";

/** The lower-case word a subscription page finds its service by. */
export type ServiceKey = "park" | "speed";

/** What a row shows when no subscription matches it. */
export const kEmptySubscription = new ServiceSubscriptionModel(0, 0, 0, "", "", false);

/**
 * The id of the first listed service whose lower-cased name contains `key`;
 * 0 when none does. 0 is no service: the page offers no switch for it.
 */
export function serviceIdFor(services: readonly Service[], key: ServiceKey): number {
  return services.find((s) => s.name.toLowerCase().includes(key))?.id ?? 0;
}

/** The description of the first service named exactly `name`; "" when none is. */
export function informationHtmlFor(services: readonly Service[], name: string): string {
  return services.find((s) => s.name === name)?.htmlDescription ?? "";
}

/**
 * A row's subscription: the first in list order for the row's vehicle
 * account and the page's service. A row without an account id, or a page
 * without a service, never has one (a subscription that carries 0 for
 * either is no match for anything).
 */
export function rowSubscription(
  subscriptions: readonly ServiceSubscriptionModel[],
  { accountID, serviceId }: { accountID: number | null; serviceId: number },
): ServiceSubscriptionModel {
  if (accountID === null || serviceId === 0) return kEmptySubscription;
  return (
    subscriptions.find((s) => s.vehicleId === accountID && s.serviceId === serviceId) ?? kEmptySubscription
  );
}

/** What a vehicle row shows. */
export function rowTexts(account: AccountInfoModel): { plate: string; status: string } {
  return {
    plate: account.vehicle?.licensePlateNumber ?? "",
    status: account.vehicle?.statusDescription ?? "",
  };
}

/** A speed event's time: every "T" becomes two blanks. */
export function eventTimeText(dateTime: string): string {
  return dateTime.replaceAll("T", "  ");
}
