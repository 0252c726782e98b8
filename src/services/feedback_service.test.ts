import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { kFeedbackKeys } from "../../sandbox/routes/feedback";
import { signedIn } from "../../sandbox/test_clients";
import { headerOf, type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { type FeedbackInput, FeedbackService, sentComment } from "./feedback_service";
import { HttpTransportError, setTransport } from "./http";
import { NoSessionError, type SessionValues, signedOutSession } from "./session";

const path = (client: string) => `/VAS_API/api/v1/clients/${client}/feedback`;
const input: FeedbackInput = {
  experienceRating: 4,
  usabilityRating: 2,
  feedbackCategoryId: 3,
  comments: "Potholes on the N1",
};

let sb: RunningSandbox;
let first: SessionValues;
let second: SessionValues;
let sent: number;

const sessionOf = (token: string, clientId: string): SessionValues =>
  signedOutSession(sb.apiBase, {
    signedIn: true,
    token,
    authorization: `Bearer ${token}`,
    clientId,
    appVersion: "2.4.0",
    osVersion: "14",
    deviceModel: "Pixel 7",
  });

beforeAll(async () => {
  sb = await startSandbox();
  first = sessionOf((await signedIn(sb, 1001)).token, "1001");
  second = sessionOf((await signedIn(sb, 1003)).token, "1003");
});
afterAll(() => sb.close());

let current: SessionValues;
function build(at = new Date(2025, 2, 7, 9, 5, 3, 42)): FeedbackService {
  sent = 0;
  setTransport(async (request) => {
    sent++;
    return fetch(request);
  });
  return new FeedbackService(
    () => current,
    () => at,
  );
}

afterEach(() => {
  setTransport(null);
  sb.clear();
});

describe("FeedbackService.postFeedback", () => {
  it("posts the body's keys in order, with the session's values and a local time stamp", async () => {
    current = first;
    expect(await build().postFeedback(input)).toBe(true);
    const [entry] = sb.journal({ path: path("1001"), method: "POST" });
    expect(entry?.status).toBe(201);
    expect(headerOf(entry!, "authorization")).toBe(first.authorization);
    expect(headerOf(entry!, "content-type")).toBe("application/json");
    const body = JSON.parse(entry!.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([...kFeedbackKeys]);
    expect(body).toEqual({
      clientId: "1001",
      experienceRating: 4,
      usabilityRating: 2,
      feedbackCategoryId: 3,
      comments: "Potholes on the N1",
      devicePlatform: "android",
      deviceOSVersion: "14",
      deviceModel: "Pixel 7",
      appVersion: "2.4.0",
      acceptedTimestamp: "2025-03-07T09:05:03.042",
    });
  });

  it("goes to the customer signed in at the moment of the post, not the one it was built under", async () => {
    current = first;
    const service = build();
    current = second;
    expect(await service.postFeedback(input)).toBe(true);
    expect(sb.journal({ path: path("1001") })).toEqual([]);
    const [entry] = sb.journal({ path: path("1003") });
    expect(headerOf(entry!, "authorization")).toBe(second.authorization);
    expect(JSON.parse(entry!.body).clientId).toBe("1003");
  });

  it("is built signed out; a post then fails before anything is sent", async () => {
    current = signedOutSession(sb.apiBase);
    const service = build();
    await expect(service.postFeedback(input)).rejects.toBeInstanceOf(NoSessionError);
    expect(sent).toBe(0);
  });

  it.each([
    { status: 200, result: true },
    { status: 201, result: true },
    { status: 204, result: false },
    { status: 400, result: false },
    { status: 500, result: false },
  ])("an answer $status gives $result", async ({ status, result }) => {
    current = first;
    sb.fault({ method: "POST", path: path("1001"), status, body: status === 204 ? "" : "not json" });
    expect(await build().postFeedback(input)).toBe(result);
  });

  it("a lost connection fails the post", async () => {
    current = first;
    sb.fault({ method: "POST", path: path("1001"), status: 0 });
    await expect(build().postFeedback(input)).rejects.toBeInstanceOf(HttpTransportError);
  });

  it("sends the comment without stray control characters", async () => {
    current = first;
    await build().postFeedback({ ...input, comments: "Line one\u0000\r\nline\u0007 two\tend\u001b" });
    const [entry] = sb.journal({ path: path("1001") });
    expect(JSON.parse(entry!.body).comments).toBe("Line one\r\nline two\tend");
  });
});

describe("sentComment", () => {
  it.each([
    ["plain text", "Thanks, works well", "Thanks, works well"],
    ["line breaks and tabs", "a\nb\r\nc\td", "a\nb\r\nc\td"],
    ["NUL, BEL, escape and DEL", "a\u0000b\u0007c\u001bd\u007fe", "abcde"],
    ["vertical tab and form feed", "a\u000bb\u000cc", "abc"],
    ["C1 controls", "a\u0085b\u009bc", "abc"],
    ["letters beyond ASCII", "Ngiyabonga — très bien ✓", "Ngiyabonga — très bien ✓"],
  ])("%s", (_what, typed, sent) => {
    expect(sentComment(typed)).toBe(sent);
  });
});
