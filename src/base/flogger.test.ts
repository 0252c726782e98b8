/*
 * Proves that what reaches the log about an error never includes text the server sent. The tests
 * capture lines through the log sink and feed in errors made by the real parsing code, so a change
 * in an error's name or message shows up here.
 */
import { describe, expect, it } from "vitest";
import { ReplyFailure } from "../models/api_response";
import { parseAmount } from "../models/json_reading";
import { decodeJson, HttpTimeoutError } from "../services/http";
import { flogger, setLogSink } from "./flogger";

function logged(error: unknown): string {
  const lines: string[] = [];
  setLogSink((_, text) => lines.push(text));
  flogger.error("Context", error);
  setLogSink(null);
  return lines.join("\n");
}

/**
 * Returns the error itself, so the table can hold real failures. The final throw stands outside
 * the try; inside, it would be caught and returned as if run had failed.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  throw new Error("nothing was thrown");
}

describe("logger", () => {
  it("logs a refused reply by its status, never its body", () => {
    const lines: string[] = [];
    setLogSink((_, text) => lines.push(text));
    flogger.error(
      "Fetching the customer failed",
      ReplyFailure.ofReply(500, '{"email":"jane@example.com"}', "refused"),
    );
    flogger.error("Transport failed", new Error("connection refused"));
    setLogSink(null);
    expect(lines).toEqual([
      "Fetching the customer failed\nReplyFailure (status 500)",
      "Transport failed\nconnection refused",
    ]);
  });

  it.each<[string, unknown, string]>([
    [
      "a body that is no JSON",
      thrown(() => decodeJson('{"token":"tok-secret",')),
      "Context\nFormatException",
    ],
    [
      "an amount that is no number",
      thrown(() => parseAmount("tok-secret", "amount")),
      "Context\nValueFormatError",
    ],
    ["a thrown text", "tok-secret", "Context\na thrown string value"],
    ["a thrown object", { token: "tok-secret" }, "Context\na thrown object value"],
    ["a time-out", new HttpTimeoutError("http://h/p?token=tok-secret"), expect.stringContaining("in time")],
  ])("logs %s without what the server sent", (_, error, line) => {
    const text = logged(error);
    // Uses toEqual because the time-out row expects a matcher, not a fixed string.
    expect(text).toEqual(line);
    expect(text).not.toContain("tok-secret");
  });
});
