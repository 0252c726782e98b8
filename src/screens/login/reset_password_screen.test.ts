/*
 * Runs the new-password check on pairs of inputs and compares both error slots, without rendering
 * the screen.
 */
import { describe, expect, it } from "vitest";
import { checkNewPassword } from "./reset_password_screen";

describe("new password check before a reset is sent", () => {
  // Both inputs are trimmed first: three spaces count as empty, and "Abc#123" fails with 7
  // characters. Only the first failure is reported.
  it.each([
    ["", "", { password: "Please enter a password", confirmation: null }],
    ["   ", "x", { password: "Please enter a password", confirmation: null }],
    ["Abc#123", "Abc#123", { password: "Password must be at least 8 characters long", confirmation: null }],
    ["Abcd#1234", "  ", { password: null, confirmation: "Please confirm your password" }],
    // The mismatch is the popup's, after this check.
    ["Abcd#1234", "Other#999", { password: null, confirmation: null }],
    [" Abcd#1234 ", "Abcd#1234", { password: null, confirmation: null }],
  ])("%j / %j", (password, confirmation, expected) => {
    expect(checkNewPassword(password, confirmation)).toEqual(expected);
  });
});
