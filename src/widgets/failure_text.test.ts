/*
 * Checks the texts shown for failed requests, from a whole error down to the joining of a
 * refusal's code and message. The error rows cover both branches of `failureText`: refused
 * replies, which show their status, and lost or unreadable ones, which show a fixed text. Several
 * rows carry a token or markup, and the exact match proves that none of it reaches the screen.
 */
import { describe, expect, it } from "vitest";
import { ReplyFailure } from "../models/api_response";
import { JsonTypeError } from "../models/json_reading";
import {
  FormatException,
  HttpTimeoutError,
  HttpTransportError,
  kTimeoutText,
  kTransportFailureText,
  kUnreadableReplyText,
} from "../services/http";
import { failureText, refusalText } from "./failure_text";

describe("failureText", () => {
  it.each([
    [
      "a JSON refusal",
      ReplyFailure.ofReply(400, '{"statusCode":"BAD_REQUEST","message":"guid is missing"}', "refused"),
      "Exception: 400 BAD_REQUEST: guid is missing",
    ],
    [
      "an error page",
      ReplyFailure.ofReply(502, "<html><body>token=abc</body></html>", "refused"),
      "Exception: 502",
    ],
    [
      "a body alone",
      ReplyFailure.ofReply(404, '{"message":"No such account"}', "refused"),
      "Exception: 404 No such account",
    ],
    ["an empty body", ReplyFailure.ofReply(500, "", "refused"), "Exception: 500"],
    ["no connection", new HttpTransportError("http://h/x"), `Exception: ${kTransportFailureText}`],
    ["no answer in time", new HttpTimeoutError("http://h/x?token=1"), `Exception: ${kTimeoutText}`],
    ["an unreadable reply", new FormatException('{"token":"abc'), `Exception: ${kUnreadableReplyText}`],
    [
      "a reply of the wrong shape",
      new JsonTypeError('ShortApiResponse: "success" is missing'),
      `Exception: ${kUnreadableReplyText}`,
    ],
  ])("%s", (_, error, shown) => {
    expect(failureText(error)).toBe(shown);
  });

  it("cuts a long refusal message", () => {
    const shown = refusalText("X", "a".repeat(500));
    // The code and its separator take 3 characters, the kept message 200 and the ellipsis 1, so
    // the whole is 204 long. The limit applies to the message alone.
    expect(shown).toHaveLength("X: ".length + 201);
  });

  // The separator appears only when both parts are present; two nulls give an empty text, which
  // `failureText` turns into the bare status.
  it.each([
    ["CODE", "said", "CODE: said"],
    ["", "said", "said"],
    ["CODE", "", "CODE"],
    [null, null, ""],
  ])("refusal %j %j reads %j", (code, message, shown) => {
    expect(refusalText(code, message)).toBe(shown);
  });
});
