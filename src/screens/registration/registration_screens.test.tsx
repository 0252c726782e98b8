/*
 * Drives the registration screens inside the rendered app, with a sandbox standing in for the
 * backend, and checks both what the screen shows and what the registration record holds. One
 * sandbox serves the whole file; it is cleared after each test, together with the log sink and the
 * mocks. A test calls app() first, because that call renders the app, points it at the sandbox and
 * starts a new log list. The fill, tap and tick helpers then act on the last match in the
 * document, and several tests finish by searching the collected logs for personal data.
 */
import { configure, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningSandbox, startSandbox } from "../../../sandbox/testing";
import { customerChanged } from "../../base/customer_signal";
import { type Level, setLogSink } from "../../base/flogger";
import { locator } from "../../base/locator";
import { kStoreKeys } from "../../base/store_keys";
import type { KnownLocation } from "../../controller/route_table";
import { AppState, setAppApiBase } from "../../state_management/app_state";
import { RegistrationState } from "../../state_management/registration_state";
import { lastToast } from "../../test/dialogs";
import { renderApp, scheduleLikeTheApp, topScreen } from "../../test/router_harness";

// The first screen of a worker downloads the registration code and the sign-in core: on a busy
// machine that takes longer than the library's one second.
configure({ asyncUtilTimeout: 5000 });

/**
 * Assigned once in beforeAll and shared by the tests, so faults and journal entries would carry
 * over without the clear in afterEach.
 */
let sb: RunningSandbox;
/**
 * Replaced by app() for each test. The sink reads this variable when a line arrives, so it writes
 * to the current list.
 */
let logs: [Level, string][];
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
afterEach(() => {
  sb.clear();
  setLogSink(null);
  vi.restoreAllMocks();
});

/**
 * Opens the app at a route and returns the view plus its registration record. The record is looked
 * up in the rendered app's own objects, so a test reads the same instance the screens write to.
 */
function app(at: KnownLocation) {
  scheduleLikeTheApp();
  logs = [];
  // Set before the app renders, so lines logged during start-up are collected too.
  setLogSink((level, text) => logs.push([level, text]));
  // The login form below sets the app's facts as it opens; they point at the sandbox.
  setAppApiBase(sb.apiBase);
  const view = renderApp();
  locator.get(AppState).baseUrl = sb.apiBase;
  view.navigation.push(at);
  return { ...view, registration: view.objects.lookup(RegistrationState) };
}

async function fill(label: string, value: string) {
  const inputs = await screen.findAllByLabelText(label, { selector: "input" });
  // Several screens can be in the document at once, so the last match is taken as the one on top.
  fireEvent.input(inputs.at(-1)!, { target: { value } });
}

/** Ionic buttons keep their native button in a shadow root, so the text finds them here. */
async function tap(text: string) {
  const labels = await screen.findAllByText(text, { selector: "ion-button, ion-button *" });
  const label = labels.at(-1)!;
  // The text may sit in an element inside the button, so the click goes to the enclosing
  // ion-button. The label itself is used only if there is no such ancestor.
  fireEvent.click(label.closest("ion-button") ?? label);
}

async function tick(label: RegExp) {
  const box = (await screen.findAllByText(label, { selector: "ion-checkbox" })).at(-1)!;
  fireEvent.click(box);
}

/**
 * Fills in valid values and ticks both boxes, so the outcome of a sign-up depends only on how the
 * identity fake answers.
 */
async function fillLite() {
  await fill("Full Names", "Lerato Mokoena");
  await fill("Email Address", "lerato@velmor.example");
  await fill("Password", "Secret#1");
  await fill("Confirm Password", "Secret#1");
  await tick(/over the age of 18/);
  await tick(/Terms and Conditions/);
}

describe("lite registration", () => {
  it("ignores Sign-Up while a sign-up runs, and keeps the record through the session's reset", async () => {
    const { fakes, container, registration } = app("/lite-registration");
    await waitFor(() => expect(topScreen(container)).toBe("LiteRegistration"));
    // Gets its value only when the replaced sign-up call runs. The test therefore waits for calls
    // to reach 1 before it calls release().
    let release!: () => void;
    // Taken and bound before the method is replaced; otherwise the replacement would call itself,
    // and the original would lose its this.
    const created = fakes.identity.createUserWithEmailAndPassword.bind(fakes.identity);
    let calls = 0;
    fakes.identity.createUserWithEmailAndPassword = async (email, password) => {
      calls++;
      // Holds the first sign-up open until release(), which leaves time to click the busy button a
      // second time.
      await new Promise<void>((r) => {
        release = r;
      });
      return created(email, password);
    };
    await fillLite();
    await tap("Sign-Up");
    await waitFor(() => expect(calls).toBe(1));
    // While the call is held, the button is found by its busy label. This second click must leave
    // calls at 1.
    fireEvent.click(screen.getAllByLabelText("Signing up").at(-1)!.closest("ion-button")!);
    expect(calls).toBe(1);
    // The sign-up forgot the session first; the record it holds is still the form's.
    expect(registration.email).toBe("lerato@velmor.example");
    release();
    // Only after release() does the account get created and the home page appear; the record's
    // email and password must then be empty.
    await waitFor(() => expect(topScreen(container)).toBe("HomePage"));
    expect(fakes.identity.accounts.get("lerato@velmor.example")?.password).toBe("Secret#1");
    expect(registration.email).toBe("");
    expect(registration.password).toBe("");
    expect(logs.map(([, t]) => t).join("\n")).not.toContain("Secret#1");
  });

  it("shows an identity refusal as a readable text and keeps the form", async () => {
    const { fakes, container, registration } = app("/lite-registration");
    await waitFor(() => expect(topScreen(container)).toBe("LiteRegistration"));
    fakes.identity.createUserWithEmailAndPassword = async () => {
      // Carries both a raw message and a code, so the toast check shows that the user gets the
      // readable text and not the raw one.
      throw Object.assign(new Error("Firebase: Error (auth/email-already-in-use)."), {
        code: "auth/email-already-in-use",
      });
    };
    await fillLite();
    await tap("Sign-Up");
    expect(await lastToast()).toBe("The email address is already in use");
    expect(topScreen(container)).toBe("LiteRegistration");
    // A refusal keeps the typed password, so the user can correct the email address without
    // filling in the form again.
    expect(registration.password).toBe("Secret#1");
    expect(logs.map(([, t]) => t).join("\n")).not.toMatch(/lerato@|Secret#1/);
  });
});

describe("full registration", () => {
  it("links a converting identity user, and a change of session leaves the open wizard's record alone", async () => {
    const { fakes, container, registration } = app("/registration-intro");
    // Stored before Sign-up is tapped, so the value is already there when the wizard opens and can
    // reach the record's firebaseUID.
    fakes.store.values.set(kStoreKeys.firebaseTokenToLink, "lite-uid-42");
    await waitFor(() => expect(topScreen(container)).toBe("RegistrationIntro"));
    await tap("Sign-up");
    await waitFor(() => expect(topScreen(container)).toBe("FullRegistration"));
    await waitFor(() => expect(registration.firebaseUID).toBe("lite-uid-42"));
    // Expects 36 characters of lower-case hex digits and hyphens, the length of a UUID's text
    // form: 32 digits plus 4 hyphens.
    expect(registration.guid).toMatch(/^[0-9a-f-]{36}$/);
    await waitFor(() => expect(registration.countries.length).toBeGreaterThan(0));

    await fill("Email Address", "new@velmor.example");
    // The record is checked straight after the signal, so this covers what listeners do to it
    // synchronously. The email typed a moment earlier must survive.
    customerChanged.emit("signed-out");
    expect(registration.email).toBe("new@velmor.example");
  });

  it("the back key on step 0 asks; Yes clears the record and leaves without cancelling a hold", async () => {
    const { back, container, registration } = app("/registration-intro");
    await waitFor(() => expect(topScreen(container)).toBe("RegistrationIntro"));
    await tap("Sign-up");
    await waitFor(() => expect(topScreen(container)).toBe("FullRegistration"));
    await fill("Email Address", "leaving@velmor.example");
    await fill("Password", "Secret#1");
    // Confirms that the password reached the record first; otherwise the empty check after Yes
    // would pass without proving anything.
    expect(registration.password).toBe("Secret#1");
    await back.press();
    await screen.findByText("Are you sure?");
    fireEvent.click(await screen.findByRole("button", { name: "Yes" }));
    await waitFor(() => expect(topScreen(container)).toBe("RegistrationIntro"));
    expect(registration.password).toBe("");
    expect(registration.userName).toBe("");
    // The test leaves from step 0 without tapping Next, so no request to cancel a reservation may
    // appear in the journal.
    expect(
      sb.journal({ path: "/VAS_API/api/v1/registration_checks/cancel_username_reservation" }),
    ).toHaveLength(0);
  });

  // Status 0 is the dropped connection. The last row answers 200 with HTML, so looking at the
  // status alone would not catch it.
  it.each<[string, number, string]>([
    ["whose connection drops", 0, ""],
    ["answered with 500", 500, "{}"],
    ["answered with a body that is not JSON", 200, "<html>"],
  ])("a step-0 check %s shows the Oops text and stays on step 0", async (_case, status, body) => {
    const { container } = app("/registration-intro");
    await waitFor(() => expect(topScreen(container)).toBe("RegistrationIntro"));
    await tap("Sign-up");
    await waitFor(() => expect(topScreen(container)).toBe("FullRegistration"));
    await fill("Email Address", "check@velmor.example");
    await fill("Password", "Secret#1");
    await fill("Confirm Password", "Secret#1");
    // Registered after the fields are filled and just before Next, so the check sent by that tap
    // meets the fault.
    sb.fault({ method: "GET", path: "/VAS_API/api/v1/registration_checks/pre_registration", status, body });
    await tap("Next");
    expect(await lastToast()).toBe("Oops, something went wrong there. Try Again.");
    expect(screen.getAllByText("Account Details").length).toBeGreaterThan(0);
    // The second alternative looks for the request path followed by a question mark, since a
    // logged query string could carry what the user typed.
    expect(logs.map(([, t]) => t).join("\n")).not.toMatch(/Secret|pre_registration\?/);
  });
});
