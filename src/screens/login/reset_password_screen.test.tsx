/*
 * Tests the reset screen at two levels. The field check is called directly with pairs of inputs;
 * then the whole app is rendered against a sandbox backend whose reset call is made to fail, to
 * see what the customer is shown and that the button leaves its busy state.
 */
import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  kTimeoutText,
  kTransportFailureText,
  kUnreadableReplyText,
  setDefaultRequestTimeout,
} from "../../services/http";
import { setAppApiBase } from "../../state_management/app_state";
import { fill, popup, tap } from "../../test/ionic";
import { renderApp, scheduleLikeTheApp, topScreen } from "../../test/router_harness";
import { withSandbox } from "../../test/sandbox";
import { checkNewPassword } from "./reset_password_screen";

describe("new password check before a reset is sent", () => {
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

describe("a reset without a usable reply", () => {
  const fixture = withSandbox();
  const resetPath = "/VAS_API/api/v1/reset_password";

  // Opens the reset screen by its address once the login page is up, then fills both fields with
  // the same 11-character password, so the checks pass and "Change" really sends the request.
  async function openReset() {
    scheduleLikeTheApp();
    setAppApiBase(fixture.apiBase);
    const { navigation, container } = renderApp();
    await screen.findByText("Log In", { selector: "h1" });
    navigation.go("/forgot-password/reset-password?email=agency.demo%40velmor.example&username=1001");
    await waitFor(() => expect(topScreen(container)).toBe("ResetPasswordScreen"));
    await fill("New Password", "Secret#2026");
    await fill("Confirm Password", "Secret#2026");
  }

  it.each<[string, { status: number; body?: string; delayMs?: number }, string]>([
    [
      "a 503 page",
      { status: 503, body: "<html><body>Service Unavailable</body></html>" },
      kUnreadableReplyText,
    ],
    ["a dropped connection", { status: 0 }, kTransportFailureText],
    ["a reply held past the time-out", { status: 200, body: '{"status":"OK"}', delayMs: 1500 }, kTimeoutText],
  ])("%s shows a readable text, never the reply, and Changing… ends", async (_, fault, text) => {
    // The limit of 300 ms is well under the 1500 ms delay of the third case, so that reply is
    // given up on before it arrives.
    setDefaultRequestTimeout(300);
    fixture.sb.fault({ method: "POST", path: resetPath, ...fault });
    await openReset();
    await tap("Change");
    // Seeing the busy label first proves the request had started, so its absence at the end means
    // it finished.
    await screen.findByText("Changing…");
    expect(await popup({ timeout: 5000 })).toEqual({
      title: "Oops! It seems like something went wrong.",
      message: text,
    });
    // The whole document is searched, so a popup drawn outside the screen's own container is
    // covered too.
    expect(document.body.textContent).not.toContain("<html>");
    expect(screen.queryByText("Changing…")).toBeNull();
    expect(screen.getByText("Change", { selector: "ion-button" })).toBeInTheDocument();
  });
});
