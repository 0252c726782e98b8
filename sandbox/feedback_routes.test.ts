// @vitest-environment node
import { describe, expect, it } from "vitest";
import { signedIn, useSandbox } from "./test_clients";

/**
 * A body the route accepts, and the base of the refusal cases: each overrides one field, so a 400
 * can be put down to that field. An experienceRating of 0 passes here, while a usabilityRating of
 * 0 is among the refusals.
 */
const valid = {
  clientId: "1001",
  experienceRating: 0,
  usabilityRating: 1,
  feedbackCategoryId: 2,
  comments: "Line one\nline two",
  devicePlatform: "android",
  deviceOSVersion: "14",
  deviceModel: "Pixel 7",
  appVersion: "2.4.0",
  acceptedTimestamp: "2025-03-07T09:05:03.042",
};

describe("feedback", () => {
  const sb = useSandbox();
  const stored = async () => (await (await fetch(`${sb().origin}/__sandbox/feedback`)).json()) as unknown[];

  it("keeps a post as it was received and answers 201", async () => {
    const c = await signedIn(sb(), 1001);
    const r = await c.send("POST", "/clients/1001/feedback", valid);
    expect(r.status).toBe(201);
    // The record's own clientId is the number 1001, while the body inside it keeps the text "1001"
    // as posted. Other records and further fields of this one do not matter to the match.
    expect(await stored()).toContainEqual(expect.objectContaining({ clientId: 1001, body: valid }));
  });

  it.each([
    ["another client's id in the body", { clientId: "1003" }],
    ["an experience rating above 5", { experienceRating: 6 }],
    ["a user-friendliness rating of 0", { usabilityRating: 0 }],
    ["the placeholder category", { feedbackCategoryId: 0 }],
    ["an empty comment", { comments: "" }],
    ["a time stamp with a zone", { acceptedTimestamp: "2025-03-07T09:05:03.042Z" }],
    ["a time stamp without milliseconds", { acceptedTimestamp: "2025-03-07T09:05:03" }],
    ["a rating sent as text", { experienceRating: "5" }],
  ])("refuses %s with 400 and keeps nothing", async (_what, change) => {
    const c = await signedIn(sb(), 1001);
    // Counted before the post, so records kept by earlier tests do not disturb the comparison.
    const before = (await stored()).length;
    const r = await c.send("POST", "/clients/1001/feedback", { ...valid, ...change });
    expect(r.status).toBe(400);
    expect((await stored()).length).toBe(before);
  });

  it("answers 401 to a token of another customer", async () => {
    // The body is valid for client 1001, so the 401 can only come from the mismatch between token
    // and path.
    const c = await signedIn(sb(), 1003);
    expect((await c.send("POST", "/clients/1001/feedback", valid)).status).toBe(401);
  });
});
