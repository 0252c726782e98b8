/*
 * Checks when a stored registration time counts as too old, and what a registration run sends and
 * stores. The run tests use in-memory fakes and one `sent` list, which records the calls to both
 * backends in order.
 */
import { describe, expect, it } from "vitest";
import { kStoreKeys } from "../base/store_keys";
import { formatLocalIso } from "../models/date_time";
import { FakePushMessaging } from "../platform/push";
import { FakeSecureStore } from "../platform/secure_store";
import { isRegistrationDue, PushRegistration } from "./push_registration";

describe("when the push token is due again", () => {
  const hours = (h: number, m = 0) => new Date(Date.now() - (h * 60 + m) * 60_000);

  // The limit lies at 49 hours: 48 hours 59 minutes is not yet due. The ages are worked out when
  // the table is built, slightly before the check, so that row has a minute to spare.
  it.each<[string, string | null, boolean]>([
    ["nothing stored", null, true],
    ["24 hours ago", formatLocalIso(hours(24)), false],
    ["48 hours 59 minutes ago", formatLocalIso(hours(48, 59)), false],
    ["49 hours ago", formatLocalIso(hours(49)), true],
    ["an unreadable text", "last tuesday", true],
  ])("is due with %s: %s", (_, stored, due) => {
    expect(isRegistrationDue(stored, new Date())).toBe(due);
  });
});

describe("PushRegistration", () => {
  // `relayAnswers` is what the relay call resolves to; false stands for a refusal without an
  // exception.
  function registration(relayAnswers: boolean) {
    const push = new FakePushMessaging();
    const store = new FakeSecureStore();
    const sent: string[] = [];
    const run = new PushRegistration({
      push: () => push,
      store: () => store,
      registerWithAppApi: async (token) => sent.push(`app ${token}`),
      registerWithRelay: async (token) => {
        sent.push(`relay ${token}`);
        return relayAnswers;
      },
    });
    return { run, store, sent };
  }

  it("shares one run between callers that ask while it runs", async () => {
    const { run, sent, store } = registration(true);
    // Both calls start before either is awaited. Separate runs would leave four entries in `sent`
    // instead of two.
    await Promise.all([run.run(), run.run()]);
    expect(sent).toEqual(["app fake-push-token", "relay fake-push-token"]);
    expect(store.values.has(kStoreKeys.lastNotificationTokenUpdate)).toBe(true);
  });

  it("stores no time when the work-request backend never got the token, so the next sign-in tries again", async () => {
    const { run, sent, store } = registration(false);
    await expect(run.run()).rejects.toThrow("did not take the push token");
    expect(store.values.has(kStoreKeys.lastNotificationTokenUpdate)).toBe(false);
    // The second call must start anew instead of returning the first failure; the two "app"
    // entries below prove that it did.
    await expect(run.run()).rejects.toThrow();
    expect(sent.filter((s) => s.startsWith("app"))).toHaveLength(2);
  });
});
