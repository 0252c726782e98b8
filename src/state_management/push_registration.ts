import { flogger } from "../base/flogger";
import { kStoreKeys } from "../base/store_keys";
import { formatLocalIso, parseIsoDateTime } from "../models/date_time";
import type { PushMessaging } from "../platform/push";
import type { SecureStore } from "../platform/secure_store";

/** The push token is registered again once more than this many whole hours have passed. */
export const kPushRegistrationHours = 48;

const kHourMs = 3_600_000;

/**
 * Due when nothing is stored, when the stored text is no date-time (it is
 * then overwritten), or when more than 48 whole hours have passed.
 */
export function isRegistrationDue(stored: string | null, now: Date): boolean {
  if (stored === null) return true;
  let last: Date;
  try {
    last = parseIsoDateTime(stored);
  } catch {
    return true;
  }
  const wholeHours = Math.trunc((now.getTime() - last.getTime()) / kHourMs);
  return wholeHours > kPushRegistrationHours;
}

/** What the registration calls; looked up at each run, so the registry's current instances answer. */
export interface PushRegistrationDeps {
  push: () => PushMessaging;
  store: () => SecureStore;
  /** The app API's registration: fails on a reply other than 200 or 201. */
  registerWithAppApi: (token: string) => Promise<unknown>;
  /** The work-request backend's registration: false when no reply arrived. */
  registerWithRelay: (token: string) => Promise<boolean>;
  now?: () => Date;
}

/**
 * Registers the device's push token with the app API and the work-request
 * backend, at most once per 48 hours. Runs asked for while one runs share it,
 * so a sign-in that reaches this twice registers once. The time is stored
 * only when both took the token, so the next sign-in tries again otherwise.
 */
export class PushRegistration {
  private running: Promise<void> | null = null;

  constructor(private readonly deps: PushRegistrationDeps) {}

  run(): Promise<void> {
    this.running ??= this.register().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Starts a run nobody waits for; its failure is logged. */
  start(): void {
    this.run().catch((e) => flogger.error("Push-token registration failed", e));
  }

  private async register(): Promise<void> {
    const push = this.deps.push();
    if ((await push.requestPermission()) !== "authorized") return;
    const token = await push.getToken();
    if (!token) return;
    const store = this.deps.store();
    const stored = await store.read(kStoreKeys.lastNotificationTokenUpdate);
    const now = this.deps.now?.() ?? new Date();
    if (!isRegistrationDue(stored, now)) return;
    await push.subscribeToTopic("general");
    await this.deps.registerWithAppApi(token);
    if (!(await this.deps.registerWithRelay(token)))
      throw new Error("The work-request backend did not take the push token");
    await store.write(kStoreKeys.lastNotificationTokenUpdate, formatLocalIso(now));
  }
}
