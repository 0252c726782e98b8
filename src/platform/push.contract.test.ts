/*
 * Holds the fake and the browser messaging to one contract for permission answers, a stable token
 * and topic subscriptions. The web subject runs against a simulated `Notification` and the real
 * `localStorage` of the test environment, where it keeps its token and topics. Both are cleaned up
 * between tests, because a stored token or topic would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakePushMessaging, type PushMessaging, type PushPermission, WebPushMessaging } from "./push";

type BrowserAnswer = "granted" | "denied" | "default";

interface Subject {
  impl: PushMessaging;
  /** What the user answers when asked for notifications. */
  userAnswers(answer: BrowserAnswer): void;
  topics(): string[];
}

/**
 * Translates the browser's answer into the app's value. "default" means the prompt was dismissed
 * without a decision, hence "notDetermined".
 */
const kAnswer: Record<BrowserAnswer, PushPermission> = {
  granted: "authorized",
  denied: "denied",
  default: "notDetermined",
};

beforeEach(() => localStorage.clear());
afterEach(() => {
  Reflect.deleteProperty(globalThis, "Notification");
  localStorage.clear();
});

const subjects: { name: string; make: () => Subject }[] = [
  {
    name: "FakePushMessaging",
    make: () => {
      const fake = new FakePushMessaging();
      return {
        impl: fake,
        userAnswers: (a) => {
          fake.permission = kAnswer[a];
        },
        // The fake records each call, repeats included, so the set is needed to compare topics and
        // not calls.
        topics: () => [...new Set(fake.topics)],
      };
    },
  },
  {
    // jsdom has no Notification: the browser's permission prompt, answered as told.
    name: "WebPushMessaging",
    make: () => {
      const prompt = { permission: "default" as NotificationPermission, answer: "default" as BrowserAnswer };
      Object.defineProperty(globalThis, "Notification", {
        configurable: true,
        value: {
          // A getter, so that the permission read after a request shows the answer just given.
          get permission() {
            return prompt.permission;
          },
          requestPermission: async () => {
            // The state starts as "default", so the web implementation does ask, and the answer
            // becomes the lasting permission as in a browser.
            prompt.permission = prompt.answer;
            return prompt.answer;
          },
        },
      });
      return {
        impl: new WebPushMessaging(),
        userAnswers: (a) => {
          prompt.answer = a;
        },
        // This key has to match the one the web implementation writes; with a different key the
        // list would be empty and the topic test would fail.
        topics: () => JSON.parse(localStorage.getItem("velmor.webPushTopics") ?? "[]"),
      };
    },
  },
];

describe.each(subjects)("$name keeps the push contract", ({ make }) => {
  it.each<BrowserAnswer>(["granted", "denied", "default"])("the user's answer %s is reported", async (a) => {
    const s = make();
    s.userAnswers(a);
    expect(await s.impl.requestPermission()).toBe(kAnswer[a]);
  });

  it("gives a token that stays the same", async () => {
    const s = make();
    s.userAnswers("granted");
    await s.impl.requestPermission();
    const token = await s.impl.getToken();
    // Needs at least one visible character, so a null or blank token fails here before the two
    // tokens are compared.
    expect(token).toMatch(/\S+/);
    expect(await s.impl.getToken()).toBe(token);
  });

  it("subscribes to each topic once, however often asked", async () => {
    const s = make();
    await s.impl.subscribeToTopic("road-works");
    await s.impl.subscribeToTopic("alerts");
    await s.impl.subscribeToTopic("road-works");
    // Sorted because the contract covers which topics are subscribed, not their order.
    expect(s.topics().sort()).toEqual(["alerts", "road-works"]);
  });
});

describe("WebPushMessaging", () => {
  it("keeps its token per install, across instances", async () => {
    const token = await new WebPushMessaging().getToken();
    // A second instance shares nothing with the first in memory, so an equal token shows that it
    // came from storage.
    expect(await new WebPushMessaging().getToken()).toBe(token);
  });

  it("without notifications in the browser, reports denied", async () => {
    // `Notification` is not defined in this test, so the answer must come without any prompt.
    expect(await new WebPushMessaging().requestPermission()).toBe("denied");
  });
});
