/*
 * Checks, against a fake store, that saving, reading back and forgetting sign-in values touch just
 * the keys of the chosen mode, and which messages empty fields give.
 */
import { describe, expect, it } from "vitest";
import { FakeSecureStore } from "../../platform/secure_store";
import { checkFields, readRemembered, saveOrForget } from "./remembered_credentials";

describe("remembered credentials", () => {
  it.each([
    { travelCard: false, keys: ["username", "password"], other: ["travelCard", "pin"] },
    { travelCard: true, keys: ["travelCard", "pin"], other: ["username", "password"] },
  ])(
    "travel card $travelCard: remembers trimmed values of its own mode only",
    async ({ travelCard, keys, other }) => {
      const store = new FakeSecureStore();
      // The other mode's keys are filled first, so a save or delete that reached them would show
      // in the last checks.
      for (const k of other) store.values.set(k, "kept");
      // The padding exercises the trim: "  jdoe " is stored as "jdoe" and " pw  " as "pw".
      await saveOrForget(store, travelCard, true, { user: "  jdoe ", secret: " pw  " });
      expect(keys.map((k) => store.values.get(k))).toEqual(["jdoe", "pw"]);
      expect(await readRemembered(store, travelCard)).toEqual({ user: "jdoe", secret: "pw" });

      await saveOrForget(store, travelCard, false, { user: "jdoe", secret: "pw" });
      expect(keys.map((k) => store.values.has(k))).toEqual([false, false]);
      expect(other.map((k) => store.values.get(k))).toEqual(["kept", "kept"]);
      // Keys that are gone read back as empty strings, not null.
      expect(await readRemembered(store, travelCard)).toEqual({ user: "", secret: "" });
    },
  );

  it.each([
    [
      { user: "", secret: "" },
      { user: "Please enter your username", secret: "Please enter your password" },
    ],
    [
      { user: "a", secret: "" },
      { user: null, secret: "Please enter your password" },
    ],
    [
      { user: "", secret: "b" },
      { user: "Please enter your username", secret: null },
    ],
    [
      { user: "a", secret: "b" },
      { user: null, secret: null },
    ],
  ])("checks %o", (given, expected) => {
    // Each field is judged on its own, so one, both or neither can carry a message.
    expect(checkFields(given)).toEqual(expected);
  });
});
