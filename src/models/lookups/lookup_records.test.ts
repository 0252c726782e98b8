/*
 * Checks how the lookup records read replies, split by style: the strict ones must fail when a
 * required key is missing, null or of another type, and the others fill gaps with defaults. A
 * wrong type fails in both groups. The strict cases vary two complete fixtures one key at a time,
 * so each failure can be traced to the changed key.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../json_reading";
import { CommunicationMethod } from "./contact_means";
import { FeedbackCategory } from "./feedback_category";
import { Language } from "./language";
import { TimeSlot } from "./phone_hours";
import { ServiceSubscriptionModel } from "./service_subscription_model";

/**
 * A complete, valid reply; cases spread it and override one key, so it must itself stay readable.
 */
const means = {
  id: 1,
  description: "E-mail",
  multiLanguageDescriptions: [{ eng: "E-mail" }],
  default: true,
  active: true,
};
const slot = { id: 2, description: "08:00-12:00", default: false, multiLanguageDescriptions: null };

describe("strict lookup records", () => {
  it("read contact means, time slots and feedback categories", () => {
    const m = CommunicationMethod.fromJson(means);
    expect([m.id, m.description, m.isDefault]).toEqual([1, "E-mail", true]);
    // Translations are the one key of this strict record that may be missing, because the schema
    // takes any value there.
    expect(CommunicationMethod.fromJson({ ...means, multiLanguageDescriptions: undefined }).description).toBe(
      "E-mail",
    );
    const t = TimeSlot.fromJson(slot);
    expect([t.id, t.description]).toEqual([2, "08:00-12:00"]);
    expect(FeedbackCategory.fromJson({ id: 3, description: "App", sequence: 1 })).toEqual(
      new FeedbackCategory(3, "App", 1),
    );
  });

  // Each case is a function, so the read runs inside the expectation and its error is caught there
  // rather than while the table is built.
  it.each<[string, () => unknown]>([
    ["contact means without default", () => CommunicationMethod.fromJson({ ...means, default: undefined })],
    ["contact means with a null id", () => CommunicationMethod.fromJson({ ...means, id: null })],
    ["contact means with active as text", () => CommunicationMethod.fromJson({ ...means, active: "true" })],
    ["a time slot without default", () => TimeSlot.fromJson({ id: 2, description: "x" })],
    ["a time slot with a fractional id", () => TimeSlot.fromJson({ ...slot, id: 2.5 })],
    ["a category without its sequence", () => FeedbackCategory.fromJson({ id: 3, description: "App" })],
    [
      "a category with its id as text",
      () => FeedbackCategory.fromJson({ id: "3", description: "App", sequence: 1 }),
    ],
  ])("fail for %s", (_, read) => {
    expect(read).toThrow(JsonTypeError);
  });
});

describe("lookup records with defaults", () => {
  it("read a language without default as false, and an empty one as empty texts", () => {
    expect(Language.fromJson({ id: "eng", description: "English" })).toEqual(
      new Language("eng", "English", false, false),
    );
    // A null id and the three missing keys give the same result as a constructor call without
    // arguments, so both sets of defaults must agree.
    expect(Language.fromJson({ id: null })).toEqual(new Language());
    expect(() => Language.fromJson({ id: 1 })).toThrow(JsonTypeError);
  });

  it("read a subscription and check the dates it keeps as texts", () => {
    const s = ServiceSubscriptionModel.fromJson({
      id: 9,
      serviceId: 1,
      vehicleId: 4001,
      active: true,
      subscribedAt: null,
    });
    // The null subscribedAt comes back as "", not as null.
    expect([s.id, s.serviceId, s.vehicleId, s.active, s.subscribedAt]).toEqual([9, 1, 4001, true, ""]);
    expect(ServiceSubscriptionModel.fromJson({})).toEqual(new ServiceSubscriptionModel());
    // Zero is not treated as missing: a number where a text belongs fails, and so does 1 in place
    // of a boolean.
    expect(() => ServiceSubscriptionModel.fromJson({ unsubscribedAt: 0 })).toThrow(JsonTypeError);
    expect(() => ServiceSubscriptionModel.fromJson({ active: 1 })).toThrow(JsonTypeError);
  });
});
