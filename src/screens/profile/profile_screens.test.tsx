/*
 * Renders each profile screen against in-memory services and fake platform objects, then checks
 * what is shown, which navigation and service calls were made and what ended up in shared state or
 * the store. `mount` renews the registry and passes on to `mountOn`, which stubs the services
 * before rendering and returns the view together with the fakes, spies and state objects. Tests
 * that must prepare the registry first call `freshApp` themselves and then `mountOn`. Many tests
 * replace one spy with a promise they settle by hand, which lets them inspect the screen while a
 * request is still pending.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { customerRecord, demoCustomers } from "../../../sandbox/seed";
import { buildSharedObjects } from "../../app/my_app";
import { locator } from "../../base/locator";
import { SharedObjectsProvider } from "../../base/shared_objects";
import { kStoreKeys } from "../../base/store_keys";
import { kCallCentreNumber, kSupportEmail } from "../../constants";
import { NavigationContext } from "../../controller/use_navigation";
import { AccountBalanceSummaryModel } from "../../models/financial_models";
import { FeedbackCategory } from "../../models/lookups/feedback_category";
import { User } from "../../models/user_model";
import type { FakeBiometricPrompt } from "../../platform/biometric";
import { biometricPrompt } from "../../platform/biometric";
import type { FakeLauncher } from "../../platform/launcher";
import { externalLauncher } from "../../platform/launcher";
import type { FakeSecureStore } from "../../platform/secure_store";
import { secureStore } from "../../platform/secure_store";
import { AccountService } from "../../services/account_service";
import { FeedbackService } from "../../services/feedback_service";
import { LookupService } from "../../services/lookup_service";
import { AccountState } from "../../state_management/account_state";
import { AuthState } from "../../state_management/auth_state";
import { UserState } from "../../state_management/user_state";
import { recordingNavigation } from "../../test/component_harness";
import { makeAuth } from "../../test/factories";
import { freshApp } from "../../test/harness";
import { choose, fill, fillArea, offered, tap } from "../../test/ionic";
import { overlays } from "../../widgets/overlay_store";
import { AccountOverview, randText } from "./account_overview";
import { FAQs } from "./faqs";
import {
  FeedbackPage,
  kCategoriesFailedText,
  kCategoryMissingText,
  kCommentMissingText,
  kFeedbackFailedText,
  kFeedbackSentText,
} from "./feedback_page";
import { ProfilePage } from "./profile_page";
import { kBiometricSaveFailedText, Settings } from "./settings";
import { Support } from "./support";
import { ViewEditProfile } from "./view_edit_profile";

// The overlay store is one imported object shared by the tests here, and the feedback tests
// compare its whole list of error entries, so a leftover popup would make them fail.
afterEach(() => {
  overlays.reset();
  vi.restoreAllMocks();
});

/** The screen on a fresh registry whose services answer from memory. */
function mount(ui: ReactNode, user: User | null = record()) {
  // The registry has to be renewed first: `mountOn` looks up the fakes, services and state in
  // whatever registry is current at that moment.
  freshApp();
  return mountOn(ui, user);
}

/** The screen on the registry the test has prepared. */
function mountOn(ui: ReactNode, user: User | null = record()) {
  const fakes = currentFakes();
  // Stubbing comes before the shared objects are built and the screen is rendered, so a read
  // started by a mount effect already meets a stub.
  const services = quietServices(user);
  const objects = buildSharedObjects();
  const navigation = recordingNavigation();
  // Closes over one `objects` and one `navigation`, so a re-render through `again` keeps the same
  // state and goes on adding to the same list of navigation calls.
  const wrap = (node: ReactNode) => (
    <SharedObjectsProvider objects={objects}>
      <NavigationContext.Provider value={navigation}>{node}</NavigationContext.Provider>
    </SharedObjectsProvider>
  );
  const before = { account: objects.lookup(AccountState), users: locator.get(UserState) };
  const view = render(wrap(ui));
  return {
    ...view,
    ...before,
    fakes,
    services,
    navigation,
    auth: objects.lookup(AuthState),
    // Passing the same component type updates it in place without running its mount effects again;
    // passing a different type, such as a page after an initial `<div />`, mounts it for the first
    // time.
    again: (node: ReactNode) => view.rerender(wrap(node)),
  };
}

/**
 * The casts are not checked at run time. They rely on the current registry holding the fakes, so
 * call this only after `freshApp`.
 */
function currentFakes() {
  return {
    launcher: externalLauncher() as FakeLauncher,
    store: secureStore() as FakeSecureStore,
    biometric: biometricPrompt() as FakeBiometricPrompt,
  };
}

/**
 * A function, not a constant, so each call parses a new `User` and a test can compare or replace
 * its record without sharing the object.
 */
const record = () => User.fromJson(customerRecord(demoCustomers[0]!));
/**
 * The text is taken untrimmed, so "Support " keeps its space here. Log out sits in the same
 * container and therefore comes last in the list.
 */
const menuRows = () =>
  [...document.querySelectorAll(".velmor-profile-menu button")].map((b) => b.textContent);

/** The services the profile screens read, answered from memory. */
function quietServices(user: User | null = record()) {
  const account = locator.get(AccountService);
  // Signed out, the real services would fail before sending; these answer.
  const lookups = locator.get(LookupService);
  // `updateUser` is the one spy without an answer: it records the call and then runs the real
  // method, so a test that saves a change gives it an implementation first.
  return {
    fetchUser: vi.spyOn(account, "fetchUser").mockImplementation(async () => {
      // A null user stands for a failed read: the promise rejects instead of resolving to an empty
      // record.
      if (!user) throw new Error("500 unavailable");
      return user;
    }),
    updateUser: vi.spyOn(account, "updateUser"),
    fetchVehicles: vi.spyOn(account, "fetchVehicles").mockResolvedValue([]),
    contactMeans: vi.spyOn(lookups, "fetchContactMeans").mockResolvedValue([]),
    regular: vi.spyOn(lookups, "fetchRegularContactMeans").mockResolvedValue([]),
    hours: vi.spyOn(lookups, "fetchPhoneHours").mockResolvedValue([]),
    languages: vi.spyOn(lookups, "fetchLanguages").mockResolvedValue([]),
  };
}

describe("ProfilePage", () => {
  it.each([
    {
      who: "an agency customer",
      agency: true,
      rows: [
        "View/Edit Profile",
        "Account Overview",
        "Support ",
        "Feedback",
        "Terms & Conditions",
        "Settings",
        "Log out",
      ],
    },
    {
      who: "a sign-in without an agency client id",
      agency: false,
      rows: ["Support ", "Terms & Conditions", "Settings", "Log out"],
    },
  ])("$who sees $rows", ({ agency, rows }) => {
    const view = mount(<ProfilePage />);
    // The flag is set after the first render, so the expected rows appear only if the page reacts
    // to the change. The page picks its rows by the flag, not by the client id.
    act(() => {
      view.auth.auth = makeAuth({ clientId: agency ? 1001 : 0 });
      view.auth.onlyVelmorUser = agency;
    });
    expect(menuRows()).toEqual(rows);
  });

  it.each([
    ["View/Edit Profile", "push /view-edit-profile"],
    ["Account Overview", "push /account-overview"],
    ["Support ", "push /support"],
    ["Feedback", "push /feedback"],
    ["Terms & Conditions", "push /terms-conditions"],
    ["Settings", "push /settings"],
  ])("%s leads to its screen", (row, call) => {
    const view = mount(<ProfilePage />);
    act(() => {
      view.auth.onlyVelmorUser = true;
    });
    // Accessible names are trimmed, so the row labelled "Support " is found as "Support".
    fireEvent.click(screen.getByRole("button", { name: row.trim() }));
    expect(view.navigation.calls).toEqual([call]);
  });

  it("reads the record and the contact means once per page", async () => {
    const view = mount(<ProfilePage />);
    // Same component and same shared objects, so the effect's dependency is unchanged and neither
    // read is started a second time.
    view.again(<ProfilePage />);
    await waitFor(() => expect(view.services.fetchUser).toHaveBeenCalledTimes(1));
    expect(view.services.contactMeans).toHaveBeenCalledTimes(1);
  });

  it("log out forgets the session, the kept ID token and the customer's record, then shows the login page", async () => {
    const view = mount(<ProfilePage />);
    const users = locator.get(UserState);
    await view.fakes.store.write(kStoreKeys.firebaseToken, "id-token");
    // Fills in everything a signed-in customer leaves behind, so that the null and empty checks
    // after the click prove something was cleared.
    act(() => {
      view.auth.auth = makeAuth({ clientId: 1001 });
      view.auth.lastLoginUsername = "agency.demo";
      view.auth.lastLoginPassword = "secret";
      view.auth.onlyVelmorUser = true;
      users.user = record();
    });
    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    // These checks follow the click without any waiting, so they hold only if log-out clears the
    // state synchronously, before it gives way to the store.
    expect(view.auth.auth).toBeNull();
    expect([view.auth.lastLoginUsername, view.auth.lastLoginPassword]).toEqual(["", ""]);
    expect(users.user).toBeNull();
    // The login page comes once the kept token is gone.
    await waitFor(() => expect(view.navigation.calls).toEqual(["go /"]));
    expect(await view.fakes.store.read(kStoreKeys.firebaseToken)).toBeNull();
    // Nothing left for the 120-second refresh to sign in with.
    const signIn = vi.spyOn(view.auth, "signInWithEmailAndPasswordVelmor");
    // Called by hand instead of waiting for the timer. With no session and both credentials empty,
    // it must not get as far as signing in.
    view.auth.refreshSession();
    expect(signIn).not.toHaveBeenCalled();
  });
});

describe("AccountOverview", () => {
  // Amounts have two decimals and the minus sign goes after the currency prefix: -3 becomes "R
  // -3.00", not "-R 3.00".
  it.each([
    { value: 12.5, text: "R 12.50" },
    { value: -3, text: "R -3.00" },
    { value: 0, text: "R 0.00" },
  ])("$value shows as $text", ({ value, text }) => {
    expect(randText(value)).toBe(text);
  });

  it("shows the balances, the contact and a spinner that the vehicle read ends, failed or not", async () => {
    let fail: (e: unknown) => void = () => {};
    // An empty element is mounted first because the vehicle read must be replaced and the balances
    // set before `AccountOverview` mounts and starts reading.
    const view = mount(<div />);
    view.services.fetchVehicles.mockImplementation(
      () =>
        new Promise((_, reject) => {
          // Hands the pending promise's reject to the test, so the spinner can be seen before the
          // read is made to fail.
          fail = reject;
        }),
    );
    view.account.accountBalanceSummary = new AccountBalanceSummaryModel(100, 40);
    act(() => {
      view.users.user = record();
    });
    view.again(<AccountOverview />);
    expect(screen.getByLabelText("Loading vehicles")).toBeInTheDocument();
    // With 100 and 40 given to the model, the middle figure is their difference: 100 - 40 = 60.
    expect(
      [...document.querySelectorAll(".velmor-profile-balances .velmor-profile-accent")].map(
        (e) => e.textContent,
      ),
    ).toEqual(["R 100.00", "R 60.00", "R 40.00"]);
    await act(async () => fail(new Error("503")));
    await waitFor(() => expect(screen.queryByLabelText("Loading vehicles")).toBeNull());
  });
});

describe("ViewEditProfile", () => {
  // Looks the record up anew on each call, so it also sees a record that was swapped for another
  // one after a save.
  const held = (view: ReturnType<typeof mount>) => view.users.user?.contact;

  // The order matters: Save is on offer only while editing, and Edit comes back once a save has
  // ended.
  async function editCellphone(digits: string) {
    await tap("Edit");
    await fill("Cellphone Number", digits);
    await tap("Save");
  }

  it("commits the edit to the shared record only after a 201", async () => {
    const view = mount(<ViewEditProfile />);
    act(() => {
      view.users.user = record();
    });
    let answer: (saved: boolean) => void = () => {};
    // The reply is held back so that the shared record can be checked between sending the change
    // and its confirmation.
    view.services.updateUser.mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const before = held(view)?.mobile.number;
    await editCellphone("0831112222");
    expect(view.services.updateUser).toHaveBeenCalledTimes(1);
    // The typed number is split before sending: "0831112222" loses its leading 0, "83" becomes the
    // area code and "1112222" the number.
    expect(view.services.updateUser.mock.calls[0]?.[0].contact?.mobile).toMatchObject({
      areaCode: "83",
      number: "1112222",
    });
    // The request already carries the new number while the shared record still has the old one, so
    // the screen has to edit something other than the shared object.
    expect(held(view)?.mobile.number).toBe(before);
    await act(async () => answer(true));
    await waitFor(() => expect(held(view)?.mobile.number).toBe("1112222"));
  });

  it.each([
    { how: "refused", reply: async () => false },
    {
      how: "unsent",
      reply: async (): Promise<boolean> => {
        throw new Error("no connection");
      },
    },
  ])("a $how save keeps the record as it was and the edit for a retry", async ({ reply }) => {
    const view = mount(<ViewEditProfile />);
    act(() => {
      view.users.user = record();
    });
    const before = held(view)?.mobile.number;
    view.services.updateUser.mockImplementation(reply);
    await editCellphone("0831112222");
    // Edit showing again marks the end of the failed save; only then can the retry begin.
    await waitFor(() => expect(screen.getByText("Edit")).toBeInTheDocument());
    expect(held(view)?.mobile.number).toBe(before);
    view.services.updateUser.mockResolvedValue(true);
    // Nothing is typed this time. The second request can contain "1112222" only if the screen kept
    // the earlier edit after the failure.
    await tap("Edit");
    await tap("Save");
    await waitFor(() => expect(view.services.updateUser).toHaveBeenCalledTimes(2));
    expect(view.services.updateUser.mock.calls[1]?.[0].contact?.mobile.number).toBe("1112222");
  });

  it("sends nothing for Edit and Save without a change, nor for a malformed e-mail", async () => {
    const view = mount(<ViewEditProfile />);
    act(() => {
      view.users.user = record();
    });
    // The first Edit and Save pair changes nothing; the second carries a bad address. One check at
    // the end covers both, as neither may reach the service.
    await tap("Edit");
    await tap("Save");
    await tap("Edit");
    await fill("Email Address", "not-an-address");
    await tap("Save");
    expect(await screen.findByText("Please enter a valid email address")).toBeInTheDocument();
    // Save still showing means the screen stayed in edit mode, so the address can be corrected.
    expect(screen.getByText("Save")).toBeInTheDocument();
    expect(view.services.updateUser).not.toHaveBeenCalled();
  });

  it("Back without saving leaves the shared record as it was", async () => {
    const view = mount(<ViewEditProfile />);
    act(() => {
      view.users.user = record();
    });
    // Kept as text because a reference to the record would change along with it, and the
    // comparison after Back would then pass even if the edit had leaked into it.
    const before = JSON.stringify(view.users.user?.toJson());
    await tap("Edit");
    await fill("Cellphone Number", "0831112222");
    await tap("Back");
    expect(view.navigation.calls).toEqual(["pop"]);
    expect(JSON.stringify(view.users.user?.toJson())).toBe(before);
    expect(view.services.updateUser).not.toHaveBeenCalled();
  });
});

describe("Support", () => {
  // The shown text is the plain constant, while the opened address is the same constant passed
  // through `encodeURI` behind its `tel:` or `mailto:` scheme.
  it.each([
    ["phone", `tel:${encodeURI(kCallCentreNumber)}`, kCallCentreNumber],
    ["email", `mailto:${encodeURI(kSupportEmail)}`, kSupportEmail],
  ])("the %s row opens %s and shows %s", async (link, uri, text) => {
    const view = mount(<Support />);
    const row = document.querySelector<HTMLButtonElement>(`[data-link="${link}"]`)!;
    expect(row.querySelector(".velmor-profile-accent")?.textContent).toBe(text);
    fireEvent.click(row);
    await waitFor(() => expect(view.fakes.launcher.opened).toEqual([uri]));
  });
});

describe("Settings", () => {
  const toggle = () => document.querySelector<HTMLIonToggleElement>("ion-toggle")!;
  // Dispatches Ionic's change event directly, which does not set the element's own `checked`. What
  // `toggle().checked` reports afterwards is therefore the value the screen gave it, not a trace
  // of the tap.
  const flip = (checked: boolean) =>
    act(async () => {
      toggle().dispatchEvent(new CustomEvent("ionChange", { detail: { checked }, bubbles: true }));
    });

  it.each([
    { stored: "true", on: true },
    { stored: "false", on: false },
    { stored: null, on: false },
  ])("a stored $stored shows the switch on: $on", async ({ stored, on }) => {
    // The stored value has to be in place before the screen reads it. `mount` would renew the
    // registry and lose it, hence `freshApp` here and `mountOn` below.
    const fakes = freshApp();
    if (stored !== null) await fakes.store.write(kStoreKeys.biometric, stored);
    const view = mountOn(<Settings />);
    await waitFor(() => expect(toggle().checked).toBe(on));
    view.unmount();
  });

  /** Settings once the capability answer is in. */
  async function settings(available = true) {
    const fakes = freshApp();
    // Set before rendering, since the screen asks for the capability when it mounts.
    fakes.biometric.available = available;
    const view = mountOn(<Settings />);
    // An empty async `act` lets the promises started on mount settle and their state updates apply
    // before the test goes on.
    await act(async () => {});
    return view;
  }

  it("switching on writes true, off deletes the key", async () => {
    const view = await settings();
    await flip(true);
    await waitFor(async () => expect(await view.fakes.store.read(kStoreKeys.biometric)).toBe("true"));
    expect(toggle().checked).toBe(true);
    await flip(false);
    // Off is stored as a missing key, not as "false", though the cases above show that both are
    // read as off.
    await waitFor(async () => expect(await view.fakes.store.read(kStoreKeys.biometric)).toBeNull());
    expect(toggle().checked).toBe(false);
  });

  it("on a phone without biometrics the switch does not move", async () => {
    const view = await settings(false);
    await flip(true);
    expect(toggle().checked).toBe(false);
    expect(await view.fakes.store.read(kStoreKeys.biometric)).toBeNull();
  });

  it("a failed write is reported and the switch shows what is stored", async () => {
    const view = await settings();
    // Only writing fails; reading still works. The key was never stored, so the switch has to end
    // up off although it was flipped on.
    vi.spyOn(view.fakes.store, "write").mockRejectedValue(new Error("keystore locked"));
    await flip(true);
    await waitFor(() =>
      expect(overlays.entries.map((e) => (e.kind === "error" ? e.message : ""))).toContain(
        kBiometricSaveFailedText,
      ),
    );
    expect(toggle().checked).toBe(false);
  });
});

describe("FAQs", () => {
  it("shows Cat2 and Cat3 with Q1 and Q2 each, all closed; each opens on its own", () => {
    mount(<FAQs />);
    const sections = [...document.querySelectorAll("section[aria-label]")];
    expect(
      sections.map((s) => [
        s.getAttribute("aria-label"),
        ...[...s.querySelectorAll("summary")].map((q) => q.textContent),
      ]),
    ).toEqual([
      ["Cat2", "Q1", "Q2"],
      ["Cat3", "Q1", "Q2"],
    ]);
    const tiles = [...document.querySelectorAll("details")];
    expect(tiles.map((t) => t.open)).toEqual([false, false, false, false]);
    // Opens the first question of Cat2 and the last of Cat3. The first staying open after the
    // second click shows that opening one does not close another.
    fireEvent.click(tiles[0]!.querySelector("summary")!);
    fireEvent.click(tiles[3]!.querySelector("summary")!);
    expect(tiles.map((t) => t.open)).toEqual([true, false, false, true]);
  });
});

describe("FeedbackPage", () => {
  // The ids 1 and 2 equal the positions in the offered list, where the placeholder holds 0.
  // Choosing 2 therefore leads to a post with `feedbackCategoryId: 2`.
  const categories = [
    new FeedbackCategory(1, "Problem with the app", 1),
    new FeedbackCategory(2, "Toll charges", 2),
  ];
  // Success messages are also entries of kind `error`, so the title is joined to the message to
  // tell the two outcomes apart.
  const shownPopups = () =>
    overlays.entries.flatMap((e) => (e.kind === "error" ? [`${e.title} ${e.message}`] : []));
  /** The messages the category and comment fields carry as their error texts. */
  const fieldErrors = () =>
    [
      document.querySelector<HTMLIonSelectElement>("ion-select[data-field='feedback-category']")?.errorText,
      document.querySelector<HTMLIonTextareaElement>("ion-textarea")?.errorText,
    ].filter((t) => t !== undefined && t !== "");

  /** The page with its categories answered; the post is the test's to answer. */
  async function feedback(list: () => Promise<FeedbackCategory[]> = async () => categories) {
    // The page is swapped in only after both spies are set, because it reads the categories on
    // mount and the common stubs do not cover that read.
    const view = mount(<div />);
    const lookups = vi.spyOn(locator.get(LookupService), "fetchFeedbackCategories").mockImplementation(list);
    const post = vi.spyOn(locator.get(FeedbackService), "postFeedback").mockResolvedValue(true);
    view.again(<FeedbackPage />);
    await act(async () => {});
    return { ...view, lookups, post };
  }

  it("offers the placeholder first, then the categories the app API gave", async () => {
    const view = await feedback();
    expect(offered(view.container, "feedback-category")).toEqual([
      "Select a Feedback Category",
      "Problem with the app",
      "Toll charges",
    ]);
  });

  it.each([
    {
      what: "an untouched form",
      category: [],
      comment: "",
      errors: [kCategoryMissingText, kCommentMissingText],
    },
    { what: "a category without a comment", category: [1], comment: "", errors: [kCommentMissingText] },
    { what: "a comment without a category", category: [], comment: "Hello", errors: [kCategoryMissingText] },
    {
      what: "the placeholder chosen again after a category",
      category: [2, 0],
      comment: "Hello",
      errors: [kCategoryMissingText],
    },
    {
      what: "a comment of control characters only",
      category: [1],
      comment: "\u0007\u0000",
      errors: [kCommentMissingText],
    },
  ])("$what fails with $errors and sends nothing", async ({ category, comment, errors }) => {
    const view = await feedback();
    // Each choice gets its own `act`, so the first is applied before the next: [2, 0] really
    // selects a category and then goes back to the placeholder.
    for (const i of category) act(() => choose(view.container, "feedback-category", i));
    // An empty comment leaves the field untouched, whereas the control characters form a non-empty
    // string and are entered, so the form itself has to treat them as blank.
    if (comment) await fillArea("Comments", comment);
    await tap("Submit Feedback");
    await waitFor(() => expect(fieldErrors()).toEqual(errors));
    expect(view.post).not.toHaveBeenCalled();
  });

  it("sends once for a double tap, with untouched ratings as 5 and 5, showing progress meanwhile", async () => {
    const view = await feedback();
    let answer: (sent: boolean) => void = () => {};
    // Keeps the first post unanswered, so that the second tap falls while it is still under way.
    view.post.mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    act(() => choose(view.container, "feedback-category", 2));
    await fillArea("Comments", "Tolls on the N1");
    await tap("Submit Feedback");
    // The progress label sits inside the submit button, so its nearest `ion-button` is the one
    // that was just tapped.
    const busy = await screen.findByLabelText("Sending feedback");
    fireEvent.click(busy.closest("ion-button")!);
    expect(view.post).toHaveBeenCalledTimes(1);
    expect(view.post).toHaveBeenCalledWith({
      experienceRating: 5,
      usabilityRating: 5,
      feedbackCategoryId: 2,
      comments: "Tolls on the N1",
    });
    // Until this answer the form stays busy; afterwards the normal label returns and exactly one
    // popup is shown for the two taps.
    await act(async () => answer(true));
    await waitFor(() => expect(screen.getByText("Submit Feedback")).toBeInTheDocument());
    expect(shownPopups()).toEqual([`Success! ${kFeedbackSentText}`]);
  });

  it.each([
    { how: "answered true", reply: async () => true, shows: `Success! ${kFeedbackSentText}` },
    { how: "answered false", reply: async () => false, shows: `Error ${kFeedbackFailedText}` },
    {
      how: "failed without a reply",
      // A rejected post must end in the same message as a reply of false, so an exception may not
      // escape the submit handler without a popup.
      reply: async (): Promise<boolean> => {
        throw new Error("no connection");
      },
      shows: `Error ${kFeedbackFailedText}`,
    },
  ])("a post $how shows $shows", async ({ reply, shows }) => {
    const view = await feedback();
    view.post.mockImplementation(reply);
    act(() => choose(view.container, "feedback-category", 1));
    await fillArea("Comments", "Hello");
    await tap("Submit Feedback");
    await waitFor(() => expect(shownPopups()).toEqual([shows]));
  });

  it("sends the stars tapped: the experience can be lowered to 1, the user-friendliness to 1", async () => {
    const view = await feedback();
    // Relies on document order: the experience stars come first, the usability stars second.
    // Different values, 2 and 1, would reveal the two being swapped in the post.
    const [experience, usability] = [...document.querySelectorAll("fieldset.velmor-feedback-stars")];
    fireEvent.click(experience!.querySelector("[aria-label='2 of 5 stars']")!);
    fireEvent.click(usability!.querySelector("[aria-label='1 of 5 stars']")!);
    expect([experience!.getAttribute("data-rating"), usability!.getAttribute("data-rating")]).toEqual([
      "2",
      "1",
    ]);
    act(() => choose(view.container, "feedback-category", 1));
    await fillArea("Comments", "Hello");
    await tap("Submit Feedback");
    await waitFor(() => expect(view.post).toHaveBeenCalledTimes(1));
    expect(view.post.mock.calls[0]?.[0]).toMatchObject({ experienceRating: 2, usabilityRating: 1 });
  });

  it("keeps 200 characters of a longer comment and counts them", async () => {
    await feedback();
    // Of the 230 characters entered the last 30 are dropped, and the counter shows the kept
    // length, not the typed one.
    await fillArea("Comments", "x".repeat(230));
    expect(document.querySelector("[data-value='comment-count']")?.textContent).toBe("200/200");
  });

  it.each([
    {
      how: "fails",
      first: async (): Promise<FeedbackCategory[]> => {
        throw new Error("no connection");
      },
    },
    { how: "is refused (an empty list)", first: async (): Promise<FeedbackCategory[]> => [] },
  ])("a category read that $how is shown with a retry that reads them again", async ({ first }) => {
    let calls = 0;
    // The post-increment makes only the first read use `first`: `calls` is 0 then, and from the
    // retry onwards the categories are returned.
    const view = await feedback(async () => (calls++ === 0 ? first() : categories));
    expect(await screen.findByText(kCategoriesFailedText)).toBeInTheDocument();
    // An empty list is treated like a failure, so in both cases the placeholder is the only option
    // until the retry succeeds.
    expect(offered(view.container, "feedback-category")).toEqual(["Select a Feedback Category"]);
    await tap("Retry");
    // Three options are the placeholder plus the two categories.
    await waitFor(() => expect(offered(view.container, "feedback-category")).toHaveLength(3));
    expect(screen.queryByText(kCategoriesFailedText)).toBeNull();
  });
});
