/*
 * Runs the paying screens and the home page's payment block against a payment state that records
 * instead of sending. A test mounts its view with `mount`, which builds fresh shared objects, puts
 * a `RecordingPayments` among them and fills in the session; it then types and taps as a user
 * would. What happened is read from three places: the recorded payments, the recorded navigation
 * and the dialogs in the overlay store. A recorded payment stays pending until the test calls
 * `release`, so the processing overlay can be looked at before the screen moves on. The first
 * tests need no screen and call the card checks directly.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildSharedObjects } from "../../app/my_app";
import type { RemoteValue } from "../../base/remote_value";
import { SharedObjectsProvider } from "../../base/shared_objects";
import { NavigationContext } from "../../controller/use_navigation";
import { ReplyFailure } from "../../models/api_response";
import { AccountBalanceSummaryModel } from "../../models/financial_models";
import { SavedCardModel } from "../../models/payment_models";
import { FakePrivacyScreen, setPrivacyScreen } from "../../platform/privacy_screen";
import { HttpTransportError, kTransportFailureText } from "../../services/http";
import { AccountState } from "../../state_management/account_state";
import { AuthState } from "../../state_management/auth_state";
import {
  type CardPayment,
  type CardVerification,
  kCardVerificationAmount,
  PaymentState,
  type SavedCardPayment,
} from "../../state_management/payment_state";
import { recordingNavigation } from "../../test/component_harness";
import { makeAuth, makeContract } from "../../test/factories";
import { freshApp } from "../../test/harness";
import { scheduleLikeTheApp } from "../../test/router_harness";
import { kTryAgainText } from "../../widgets/list_frame";
import { type DialogEntry, overlays } from "../../widgets/overlay_store";
import { HomePageBody } from "../home/home_page";
import { HomePaymentBlock, kPaymentResultMs, UncreditedCharges } from "../home/home_payment_block";
import { BankCardDetails } from "./bank_card_details";
import { checkCard, expiryTyped } from "./card_form";
import { kSavedCardsFailedText, ManagePaymentCards } from "./manage_payment_cards";
import { PaymentDetails } from "./payment_details";
import { SaveCard } from "./save_card";
import { SelectTopupAmount } from "./select_topup_amount";

beforeAll(scheduleLikeTheApp);
// The overlay store and the privacy screen are shared by the whole module, so a dialog left by one
// test would otherwise show up in the next one's `dialogs()`.
afterEach(() => {
  overlays.reset();
  setPrivacyScreen(null);
  // One test switches to fake timers and does not switch back itself; doing it here also covers
  // the case where that test fails halfway.
  vi.useRealTimers();
});

/**
 * What `mount` puts into the session. With nothing given, no activation is due and the contract is
 * named "Pre-Paid" with subtype 1, which the card entry pays with concept 2 and contract type
 * "prepaid".
 */
interface Session {
  due?: boolean;
  /**
   * Sets the paid flag beside `due`, not in place of it: with both true the sign-in reply still
   * says that an initial payment is required.
   */
  made?: boolean;
  amount?: number;
  anonymous?: boolean;
  /**
   * Left out, it becomes "Pre-Paid"; an explicit null reaches the contract as null.
   */
  productName?: string | null;
  subType?: number;
  /** The amount the payment state holds when the screen opens. */
  carried?: number;
  /** The saved cards, and what the first reads of them fail with. */
  cards?: SavedCardModel[];
  /**
   * Used up one per read, in order: a single entry makes the first read fail and the second
   * succeed.
   */
  cardReadFailures?: unknown[];
}

/**
 * Records the payments instead of sending them; each resolves when `release`
 * is called. A record lists the held concept, then the payment's fields with
 * the client and contract the session holds at the call: [concept, expiry
 * month, expiry year, holder, number, client, amount, contract, contract
 * type, CVV, saved card, save, mode, purpose]; "-1" for the card fields of a
 * saved-card payment.
 */
class RecordingPayments extends PaymentState {
  /**
   * One entry per payment. Tests pick fields by position, with the concept at 0, the amount at 6
   * and the contract type at 8, so a field added in the middle would shift them.
   */
  calls: unknown[][] = [];
  /**
   * Counts reads of the saved cards, including failed ones and the read that follows a delete.
   */
  loads = 0;
  /**
   * Does nothing until a payment is recorded, and is replaced by each new one, so it settles the
   * latest payment only.
   */
  release: () => void = () => {};
  /**
   * Setting this tells no listener. A test that changes it after mounting calls `getSavedCards` to
   * make the screen show the new list.
   */
  cards: SavedCardModel[] = [];
  /** What the next reads of the saved cards fail with, one each. */
  cardReadFailures: unknown[] = [];

  /**
   * Keeps the session so that client and contract are looked up when a payment is made, not when
   * the test is set up.
   */
  constructor(private readonly session: AuthState) {
    super(
      () => {
        // An inherited method that asks for the service ends here, so a payment call that is not
        // overridden fails the test instead of going out.
        throw new Error("no service in this test");
      },
      () => null,
    );
  }

  /**
   * Takes the concept from the state at the moment of the call, which proves that it was set
   * before the payment ran. The promise never rejects.
   */
  private recorded(fields: unknown[]): Promise<void> {
    this.calls.push([this.paymentConcept, ...fields]);
    // The promise's callback runs at once, so `release` is already in place when the call returns.
    return new Promise((resolve) => {
      this.release = resolve;
    });
  }
  private payer(): [number | undefined, number | null] {
    return [this.session.auth?.clientId, this.session.contract.id];
  }
  /**
   * The empty string stands in the saved-card position, as a typed card has none. `save` is
   * recorded and also picks the mode: true gives "recurring", false gives "once_off".
   */
  override payWithCard(p: CardPayment): Promise<void> {
    const [client, contract] = this.payer();
    const { card } = p;
    return this.recorded([
      ...[card.expiryMonth, card.expiryYear, card.holder, card.number, client, p.amount, contract],
      ...[p.contractType, card.cvv, "", p.save, p.save ? "recurring" : "once_off"],
    ]);
  }
  /**
   * Keeps the same positions as a typed card, so the amount is still at 6 and the contract type at
   * 8. `save` is recorded as false whatever the screen does.
   */
  override payWithSavedCard(p: SavedCardPayment): Promise<void> {
    const [client, contract] = this.payer();
    return this.recorded([
      ...["-1", "-1", "", "-1", client, p.amount, contract],
      ...[p.contractType, "-1", p.savedCardId, false, "tokenized"],
    ]);
  }
  /**
   * The amount is the constant, not something the screen passes in. The record has a fourteenth
   * field, "verification", that the other two payments lack.
   */
  override verifyCard(p: CardVerification): Promise<void> {
    const [client, contract] = this.payer();
    const { card } = p;
    return this.recorded([
      ...[
        card.expiryMonth,
        card.expiryYear,
        card.holder,
        card.number,
        client,
        kCardVerificationAmount,
        contract,
      ],
      ...[p.contractType, card.cvv, "", true, "recurring", "verification"],
    ]);
  }
  override get savedCards(): readonly SavedCardModel[] {
    return this.cards;
  }
  /**
   * The count goes up before a failure is thrown, so a failed read is counted too. After a failure
   * the listeners are not told.
   */
  override async getSavedCards(): Promise<void> {
    this.loads++;
    if (this.cardReadFailures.length > 0) throw this.cardReadFailures.shift();
    this.notifyListeners();
  }
  /**
   * Builds a new list rather than changing the old one, then reads again, which is what tells the
   * listeners. If a failure is queued, the card is gone from the list but the call rejects.
   */
  override async deleteSavedCard(id: number): Promise<void> {
    this.cards = this.cards.filter((c) => c.id !== id);
    await this.getSavedCards();
  }
}

/**
 * Everything is put in place before `render`, because a screen reads the session, the payment
 * state and the privacy screen as it opens. The returned objects are the same ones the screen
 * uses, so a test can change them later inside `act`.
 */
function mount(children: ReactNode, s: Session = {}) {
  freshApp();
  const privacy = new FakePrivacyScreen();
  setPrivacyScreen(privacy);
  const objects = buildSharedObjects();
  const auth = objects.lookup(AuthState);
  const payments = new RecordingPayments(auth);
  // Has to come before `render`: the screens take the payment state from these shared objects.
  objects.provideValue(PaymentState, payments);
  // Client 1001 and contract 50001 differ on purpose in the records: a payment that swapped the
  // two would not match the expected list.
  auth.auth = makeAuth({
    clientId: 1001,
    initialPaymentRequired: s.due ?? false,
    initialPaymentAmount: s.amount ?? 0,
    firebaseAuthToken: "ct",
  });
  auth.contract = makeContract({
    id: 50001,
    status: 1,
    statusName: "Active",
    balance: 0,
    type: 1,
    subType: s.subType ?? 1,
    productType: 1,
    productName: s.productName === undefined ? "Pre-Paid" : s.productName,
    cardIdNumber: null,
  });
  auth.anonymousUser = s.anonymous ?? false;
  if (s.made) auth.initialPaymentMade = true;
  // Compares with undefined, so a carried amount of 0 would be passed on too.
  if (s.carried !== undefined) payments.paymentAmount = s.carried;
  payments.cards = s.cards ?? [];
  // A copy, because each failing read removes the first entry from the list.
  payments.cardReadFailures = [...(s.cardReadFailures ?? [])];
  const account = objects.lookup(AccountState);
  const navigation = recordingNavigation({ canPop: true });
  const view = render(
    <SharedObjectsProvider objects={objects}>
      <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>
    </SharedObjectsProvider>,
  );
  return { ...view, navigation, payments, auth, account, privacy };
}

/**
 * Waits for the native input, since the label may be there before it. The whole text arrives as
 * one input event, not key by key, and the input is returned so that a test can read what the
 * field shows after filtering.
 */
async function type(label: string, value: string) {
  const input = (await screen.findByLabelText(label, { selector: "input" })) as HTMLInputElement;
  fireEvent.input(input, { target: { value } });
  return input;
}

/**
 * Clicks the `ion-button` itself even when the text sits in an element inside it. It does not
 * wait, so two calls in a row make a double tap.
 */
function tap(text: string) {
  const label = screen.getByText(text, { selector: "ion-button, ion-button *" });
  fireEvent.click(label.closest("ion-button") ?? label);
}

/**
 * Reads the store rather than the page, oldest first. Dialogs that nobody closes stay in it, so
 * two refused taps give two entries; toasts and other overlays are left out.
 */
const dialogs = () =>
  overlays.entries.filter((e): e is DialogEntry => e.kind === "dialog").map((d) => [d.title, d.message]);

/**
 * An empty string is kept as given, so `{ cvv: "" }` leaves that field blank while the rest get
 * valid values. The expiry 12/39 passes the check through December 2039, as the month of expiry
 * itself still counts as valid.
 */
async function fillCard(o: { number?: string; holder?: string; expiry?: string; cvv?: string } = {}) {
  await type("Card Number", o.number ?? "4111111111111111");
  await type("Card Holder", o.holder ?? "T Tester");
  await type("Expiry", o.expiry ?? "12/39");
  await type("CVV", o.cvv ?? "123");
}

describe("the card checks", () => {
  // Months count from 0 in a `Date`. With this day, 02/26 has expired while 03/26 is accepted,
  // although the month is half over.
  const now = new Date(2026, 2, 15); // March 2026
  const base = { cardNumber: "4111111111111111", cardHolder: "T", cvv: "123" };
  // The second value is the message expected, null for a card that is accepted, or "silent" for a
  // refusal that `cardToPay` passes on without a dialog.
  it.each<[string, string | "silent" | null]>([
    ["1", "Expiry date must have 2 digits representing the month, e.g. 01"],
    ["13/26", "Expiry month can only be between and including 1 and 12"],
    ["00/26", "Expiry month can only be between and including 1 and 12"],
    [
      "12/2",
      "Expiry date must have 2 digits representing the month and 2 digits representing the year, e.g. 01/23",
    ],
    ["02/26", "Card has already expired"],
    ["03/26", null],
    ["1/25", "silent"],
    ["12/ab", "silent"],
    [
      "12-30",
      "Expiry date must have 2 digits representing the month and 2 digits representing the year, e.g. 01/23",
    ],
  ])("an expiry of %j: %s", (expiry, message) => {
    const r = checkCard({ ...base, expiry }, now);
    // The expected month and year belong to 03/26, the one accepted row; another accepted expiry
    // would need its own values here.
    if (message === null) expect(r).toEqual({ expiryMonth: "03", expiryYear: "26" });
    else if (message === "silent") expect(r).toBe("silent");
    else expect(r).toMatchObject({ message });
  });

  // The lengths lie just outside the limits: 11 and 20 digits around the range of 12 to 19, and a
  // CVV of 2 below the minimum of 3.
  it.each<[string, Partial<typeof base>, string]>([
    ["11 digits", { cardNumber: "41111111111" }, "The card number must have 12 to 19 digits"],
    ["20 digits", { cardNumber: "41111111111111111111" }, "The card number must have 12 to 19 digits"],
    ["a CVV of 2", { cvv: "12" }, "The CVV must have 3 or 4 digits"],
  ])("refuses a card with %s", (_, change, message) => {
    // The change is spread last so that it wins over the valid base, and is then the one thing
    // wrong with the card.
    expect(checkCard({ ...base, expiry: "12/39", ...change }, now)).toMatchObject({ message });
  });

  it("helps typing the expiry", () => {
    // Each text is filtered on its own, not built on the step before. The slash appears with the
    // third digit, "123" becoming "12/3", and a fifth digit is dropped, "12/345" becoming "12/34".
    const steps = ["1", "12", "123", "12/34", "12/345"].map(expiryTyped);
    expect(steps).toEqual(["1", "12", "12/3", "12/34", "12/34"]);
    expect(expiryTyped("012")).toBe("01/2");
  });
});

describe("SelectTopupAmount", () => {
  it("starts at R50 whatever was set, and follows the boxes and the field", async () => {
    const { payments, account } = mount(<SelectTopupAmount />);
    expect(screen.getByTestId("current-balance")).toHaveTextContent("Current Balance: Loading…");
    act(() => {
      account.accountBalanceSummary = new AccountBalanceSummaryModel(0, 12.3);
    });
    // Nothing has been tapped yet: the screen itself put 50 on the payment state when it opened.
    expect(payments.paymentAmount).toBe(50);
    expect(screen.getByText("Current Balance: R12.30")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "R300" }));
    expect(payments.paymentAmount).toBe(300);
    await type("TopUp Amount", "75.5");
    expect(screen.getByRole("button", { name: "Other amount" })).toHaveAttribute("aria-pressed", "true");
    expect(payments.paymentAmount).toBe(75.5);
    // Emptying the field does not reset the amount: the last valid one, 75.5, stays, also when
    // "Other amount" is tapped afterwards.
    await type("TopUp Amount", "");
    expect(payments.paymentAmount).toBe(75.5);
    fireEvent.click(screen.getByRole("button", { name: "Other amount" }));
    expect(payments.paymentAmount).toBe(75.5);
  });

  // The error text is a property of the surrounding `ion-input`, not of the native input. It is
  // looked up anew on each call.
  const field = () =>
    screen.getByLabelText("TopUp Amount", { selector: "input" }).closest("ion-input") as HTMLIonInputElement;

  // A comma counts as the decimal point, so "50,5" gives 50.5, and 0.01 is small but allowed.
  it.each<[string, number]>([
    ["50,5", 50.5],
    ["75.57", 75.57],
    ["120", 120],
    ["0.01", 0.01],
  ])("%j is the amount charged: R%d", async (text, amount) => {
    const { payments, navigation } = mount(<SelectTopupAmount />);
    await type("TopUp Amount", text);
    expect(payments.paymentAmount).toBe(amount);
    expect(field().errorText).toBeFalsy();
    tap("Pay with Saved Card");
    expect(navigation.calls).toEqual(["push /payment-details"]);
  });

  // Several of these would get through a plain `Number()`: "0x10" would be 16 and "1e3" would be
  // 1000. The form is judged first, then the decimals, then zero, so "0.001" is refused for its
  // decimals.
  it.each<[string, string]>([
    ["NaN", "Please enter the amount in digits, e.g. 75.50"],
    ["Infinity", "Please enter the amount in digits, e.g. 75.50"],
    ["0x10", "Please enter the amount in digits, e.g. 75.50"],
    ["1e3", "Please enter the amount in digits, e.g. 75.50"],
    ["1e-7", "Please enter the amount in digits, e.g. 75.50"],
    ["-5", "Please enter the amount in digits, e.g. 75.50"],
    [".", "Please enter the amount in digits, e.g. 75.50"],
    ["0.001", "The amount can have at most two decimals, e.g. 75.50"],
    ["50.555", "The amount can have at most two decimals, e.g. 75.50"],
    ["0", "The amount must be more than R0"],
  ])("%j is refused where it is typed, and no payment screen opens", async (text, why) => {
    const { payments, navigation } = mount(<SelectTopupAmount />);
    // Moves the amount off its starting value of 50, so that 100 afterwards shows the refused text
    // changed nothing.
    fireEvent.click(screen.getByRole("button", { name: "R100" }));
    await type("TopUp Amount", text);
    await waitFor(() => expect(field().errorText).toBe(why));
    expect(payments.paymentAmount).toBe(100);
    // The refusal holds at both ways on, which is why the same dialog is expected twice and no
    // navigation at all.
    tap("Once-off Payment");
    tap("Pay with Saved Card");
    expect(navigation.calls).toEqual([]);
    expect(dialogs()).toEqual([
      ["Invalid Amount", why],
      ["Invalid Amount", why],
    ]);
    // Choosing a box replaces the refused text, so the error goes and the way to the card entry
    // opens again.
    fireEvent.click(screen.getByRole("button", { name: "R150" }));
    expect(field().errorText).toBeFalsy();
    tap("Once-off Payment");
    expect(navigation.calls).toEqual(["push /card-details"]);
  });
});

describe("BankCardDetails", () => {
  it("opens with the activation minimum while it is due, and says what is missing below it", async () => {
    // The minimum of 149.5 is rounded up: both the note and the opening amount say 150.
    mount(<BankCardDetails />, { due: true, amount: 149.5 });
    expect(
      screen.getByText("Note: A minimum amount of R150 is required for activation."),
    ).toBeInTheDocument();
    const amount = (await screen.findByLabelText("TopUp Amount", { selector: "input" })) as HTMLInputElement;
    expect(amount.value).toBe("150");
    await type("TopUp Amount", "100");
    const field = () => amount.closest("ion-input") as HTMLIonInputElement;
    // The text under the field breaks the line before "activation", while the dialog for the same
    // minimum has a space there.
    await waitFor(() =>
      expect(field().errorText).toBe("A minimum amount of R150 is required for\nactivation."),
    );
  });

  it("refuses an amount below the minimum even after the activation was paid", async () => {
    // `made` does not lift the minimum: the sign-in reply still requires the initial payment, so
    // 100 is refused against 150.
    const { payments } = mount(<BankCardDetails />, { due: true, made: true, amount: 150 });
    await type("TopUp Amount", "100");
    await fillCard();
    tap("Pay Now");
    await waitFor(() =>
      expect(dialogs()).toEqual([["Invalid Amount", "A minimum amount of R150 is required for activation."]]),
    );
    expect(payments.calls).toHaveLength(0);
  });

  // This screen takes whole rand only, so 75.57, which the top-up screen accepts, is refused here.
  // "1e2" is refused for its form, although it would come to a whole 100.
  it.each<[string, string]>([
    ["75.57", "Please enter the amount in whole rand, e.g. 150"],
    ["75.5", "Please enter the amount in whole rand, e.g. 150"],
    ["1e2", "Please enter the amount in digits, e.g. 75.50"],
    ["-5", "Please enter the amount in digits, e.g. 75.50"],
    ["0", "The amount must be more than R0"],
  ])("refuses %j where it is typed and at Pay Now, and sends nothing", async (text, why) => {
    const { payments } = mount(<BankCardDetails />);
    const amount = await type("TopUp Amount", text);
    const field = amount.closest("ion-input") as HTMLIonInputElement;
    await waitFor(() => expect(field.errorText).toBe(why));
    // The card is complete and valid, which leaves the amount as the sole reason to refuse.
    await fillCard();
    tap("Pay Now");
    await waitFor(() => expect(dialogs()).toEqual([["Invalid Amount", why]]));
    expect(payments.calls).toHaveLength(0);
  });

  it("charges the amount typed over the one it opened with", async () => {
    const { payments } = mount(<BankCardDetails />, { carried: 50 });
    await type("TopUp Amount", "120");
    await fillCard();
    tap("Pay Now");
    await waitFor(() => expect(payments.calls).toHaveLength(1));
    expect(payments.calls[0]?.[6]).toBe(120);
  });

  // An amount with cents is always rounded up, so 75.57 and 75.5 both become 76, and the note
  // names the old and the new amount. A whole 120 is left alone and gets no note.
  it.each<[number, string, string | null]>([
    [75.57, "76", "R75.57 was rounded up to R76: a card typed in pays whole rand."],
    [75.5, "76", "R75.50 was rounded up to R76: a card typed in pays whole rand."],
    [120, "120", null],
  ])("shows a carried-over R%d as %j, and says when it was rounded", async (carried, shown, note) => {
    const { payments } = mount(<BankCardDetails />, { carried });
    const amount = (await screen.findByLabelText("TopUp Amount", { selector: "input" })) as HTMLInputElement;
    expect(amount.value).toBe(shown);
    expect(screen.queryByTestId("amount-rounded")?.textContent ?? null).toBe(note);
    await fillCard();
    tap("Pay Now");
    await waitFor(() => expect(payments.calls).toHaveLength(1));
    // What is charged is the rounded amount on show, not the one carried over.
    expect(payments.calls[0]?.[6]).toBe(Number(shown));
  });

  it("asks for every card field", async () => {
    const { payments } = mount(<BankCardDetails />);
    await type("TopUp Amount", "100");
    // The empty field is noticed before the card is checked, so the dialog asks for the details
    // rather than complaining about the CVV's length.
    await fillCard({ cvv: "" });
    tap("Pay Now");
    await waitFor(() => expect(dialogs()).toEqual([["Error!", "Please fill in card details"]]));
    expect(payments.calls).toHaveLength(0);
  });

  it("accepts digits only in the card number and CVV", async () => {
    mount(<BankCardDetails />);
    // The value read back is what the field shows: the minus sign and the letter must vanish from
    // the input, not merely from the state.
    const number = await type("Card Number", "-1");
    expect(number.value).toBe("1");
    const cvv = await type("CVV", "12a34");
    expect(cvv.value).toBe("1234");
  });

  it("pays once however often Pay Now is tapped, with the card as typed, then goes home", async () => {
    const { payments, navigation, privacy } = mount(<BankCardDetails />);
    expect(privacy.enabled).toBe(true);
    await type("TopUp Amount", "100");
    await fillCard({ number: "6212345678901234567", expiry: "12/39" });
    tap("Pay Now");
    // The first payment is still pending, as `release` has not been called, so the guard has to
    // drop this tap.
    tap("Pay Now");
    await waitFor(() => expect(payments.calls).toHaveLength(1));
    expect(screen.getByText("Processing Payment")).toBeInTheDocument();
    // The 19-digit card number has to stay a string: it is beyond what a JavaScript number holds
    // exactly, and its last digits would change.
    expect(payments.calls[0]).toEqual([
      2,
      "12",
      "39",
      "T Tester",
      "6212345678901234567",
      1001,
      100,
      50001,
      "prepaid",
      "123",
      "",
      false,
      "once_off",
    ]);
    // Settling the payment lets the overlay go and the screen move on; until then neither may
    // happen.
    await act(async () => payments.release());
    await waitFor(() => expect(navigation.calls).toEqual(["go /home"]));
    expect(screen.queryByText("Processing Payment")).toBeNull();
  });

  // Concept and contract type both follow from the session. The toll account is told by its full
  // name: it pays as "postpaid" with concept 3 although the name begins with "Pre-Paid".
  it.each<{ who: string; session: Session; concept: number; contractType: string }>([
    { who: "the activation due", session: { due: true, amount: 150 }, concept: 0, contractType: "initial" },
    {
      who: "a travel-card user",
      session: { anonymous: true, productName: "Travel Card", subType: 9 },
      concept: 7,
      contractType: "prepaid",
    },
    {
      who: "a named toll account",
      session: { productName: "Pre-Paid Toll Account" },
      concept: 3,
      contractType: "postpaid",
    },
  ])(
    "pays $who with concept $concept and contract type $contractType",
    async ({ session, concept, contractType }) => {
      const { payments } = mount(<BankCardDetails />, session);
      // 150 suits each row: it is a whole amount and just meets the minimum of the row with the
      // activation due.
      await type("TopUp Amount", "150");
      await fillCard();
      tap("Pay Now");
      await waitFor(() => expect(payments.calls).toHaveLength(1));
      expect(payments.calls[0]![0]).toBe(concept);
      expect(payments.calls[0]![8]).toBe(contractType);
    },
  );

  it("saves the card in recurring mode when asked", async () => {
    const { payments } = mount(<BankCardDetails />);
    await type("TopUp Amount", "100");
    await fillCard();
    // The checkbox's own change event is sent by hand, as the screen listens for that rather than
    // for a click.
    fireEvent(
      document.querySelector("ion-checkbox")!,
      new CustomEvent("ionChange", { detail: { checked: true } }),
    );
    tap("Pay Now");
    await waitFor(() => expect(payments.calls).toHaveLength(1));
    // The last two fields of a typed card's record are `save` and the mode.
    expect(payments.calls[0]!.slice(-2)).toEqual([true, "recurring"]);
  });
});

describe("PaymentDetails", () => {
  const cards = [
    new SavedCardModel({ id: 1, card: "511111XXXXXX4444", identifier: "R-1" }),
    new SavedCardModel({ id: 2, card: "601111XXXXXX1117", identifier: "R-2" }),
  ];

  it("shows the balance before and after the top-up", () => {
    const { payments, account } = mount(<PaymentDetails />);
    act(() => {
      payments.paymentAmount = 50;
      // A negative balance is written R-20.00, and the new balance is the sum: -20 + 50 = 30.
      account.accountBalanceSummary = new AccountBalanceSummaryModel(0, -20);
    });
    expect(screen.getByText("Current Balance: R-20.00")).toBeInTheDocument();
    expect(screen.getByText("TopUp Amount: R50.00")).toBeInTheDocument();
    expect(screen.getByText("New Balance: R30.00")).toBeInTheDocument();
  });

  it("asks for a card first, and Delete clears the choice", async () => {
    const { payments } = mount(<PaymentDetails />);
    payments.cards = [...cards];
    await act(() => payments.getSavedCards());
    expect(screen.getByText("Mastercard")).toBeInTheDocument();
    expect(screen.getByText("**** **** **** 1117")).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText("Mastercard **** **** **** 4444"));
    // The card deleted is not the marked one, yet the mark on the other card goes too, so "Pay
    // Now" asks for a card again.
    fireEvent.click(screen.getByRole("button", { name: "Delete **** **** **** 1117" }));
    await waitFor(() => expect(screen.queryByText("**** **** **** 1117")).toBeNull());
    tap("Pay Now");
    // The toast keeps its text in a property of the element, so a search by text would not find
    // it.
    await waitFor(() =>
      expect((document.querySelector("ion-toast") as HTMLIonToastElement | null)?.message).toBe(
        "Please select a saved card",
      ),
    );
    expect(payments.calls).toHaveLength(0);
  });

  it("pays the chosen amount, decimals and all, with the saved card's identifier", async () => {
    // With the activation due and already made, this screen still pays with concept 0. The missing
    // product name turns into the text "null" as contract type.
    const { payments, navigation } = mount(<PaymentDetails />, { due: true, made: true, productName: null });
    payments.cards = [...cards];
    await act(() => payments.getSavedCards());
    act(() => {
      payments.paymentAmount = 75.57;
    });
    fireEvent.click(screen.getByLabelText("Mastercard **** **** **** 4444"));
    tap("Pay Now");
    tap("Pay Now");
    await waitFor(() => expect(payments.calls).toHaveLength(1));
    // 75.57 goes through unrounded, unlike a typed card, which pays whole rand.
    expect(payments.calls[0]).toEqual([
      0,
      "-1",
      "-1",
      "",
      "-1",
      1001,
      75.57,
      50001,
      "null",
      "-1",
      "R-1",
      false,
      "tokenized",
    ]);
    await act(async () => payments.release());
    await waitFor(() => expect(navigation.calls).toEqual(["go /home"]));
  });

  it("says why an amount it cannot carry is not paid", async () => {
    const { payments } = mount(<PaymentDetails />);
    payments.cards = [...cards];
    await act(() => payments.getSavedCards());
    act(() => {
      // Put straight on the payment state, as this screen has no field for it. Three decimals
      // cannot be charged, so the tap ends in a dialog.
      payments.paymentAmount = 10.005;
    });
    fireEvent.click(screen.getByLabelText("Mastercard **** **** **** 4444"));
    tap("Pay Now");
    await waitFor(() =>
      expect(dialogs()).toEqual([
        ["Invalid Amount", "The amount must be more than R0 with at most two decimals, e.g. 75.50"],
      ]),
    );
    expect(payments.calls).toHaveLength(0);
  });
});

describe("SaveCard", () => {
  it("verifies with R1 in recurring mode, then reloads the cards and goes back", async () => {
    // The activation amount of 150 plays no part here: the verification is fixed at 1 and its
    // field is disabled.
    const { payments, navigation } = mount(<SaveCard />, { due: true, made: true, amount: 150 });
    const amount = (await screen.findByLabelText("Transaction Verify Amount", {
      selector: "input",
    })) as HTMLInputElement;
    expect(amount.value).toBe("1");
    expect(amount.disabled).toBe(true);
    await fillCard();
    tap("Pay Now");
    await waitFor(() => expect(payments.calls).toHaveLength(1));
    // The contract type is "pre-paid" here, with a hyphen, while the card entry sends "prepaid"
    // for the same contract.
    expect(payments.calls[0]).toEqual([
      0,
      "12",
      "39",
      "T Tester",
      "4111111111111111",
      1001,
      1,
      50001,
      "pre-paid",
      "123",
      "",
      true,
      "recurring",
      "verification",
    ]);
    await act(async () => payments.release());
    await waitFor(() => expect(navigation.calls).toEqual(["pop"]));
    // One read in all, the one after the payment, so that the list the user returns to has the new
    // card.
    expect(payments.loads).toBe(1);
  });

  it("sends a travel-card user's card as transit", async () => {
    const { payments } = mount(<SaveCard />, { anonymous: true });
    await fillCard();
    tap("Pay Now");
    await waitFor(() => expect(payments.calls).toHaveLength(1));
    // The anonymous session alone is enough for concept 7, even with the default product name. The
    // contract type differs from the card entry, which sends "prepaid" for such a user.
    expect(payments.calls[0]![0]).toBe(7);
    expect(payments.calls[0]![8]).toBe("transit");
  });
});

describe("ManagePaymentCards", () => {
  it("lists the cards by brand, and deleting the marked card leaves none marked", async () => {
    const { payments } = mount(<ManagePaymentCards />);
    payments.cards = [
      new SavedCardModel({ id: 1, card: "411111XXXXXX1111", identifier: "A" }),
      new SavedCardModel({ id: 2, card: "123", identifier: "B" }),
    ];
    await act(() => payments.getSavedCards());
    expect(screen.getByText("Visa")).toBeInTheDocument();
    expect(screen.getByText("**** **** **** 123")).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText("Visa **** **** **** 1111"));
    expect(screen.getByLabelText("Visa **** **** **** 1111")).toBeChecked();
    fireEvent.click(screen.getByRole("button", { name: "Delete **** **** **** 1111" }));
    await waitFor(() => expect(screen.queryByText("Visa")).toBeNull());
    expect(screen.getAllByRole("radio").filter((r) => (r as HTMLInputElement).checked)).toHaveLength(0);
  });

  // The 503 carries a whole HTML page as its body; the user should see the status and none of the
  // markup.
  it.each<[string, unknown, string]>([
    ["a 500", ReplyFailure.ofReply(500, "", "Fetching saved cards"), "Exception: 500"],
    [
      "a 503 error page",
      ReplyFailure.ofReply(503, "<html><body>Service Unavailable</body></html>", "Fetching saved cards"),
      "Exception: 503",
    ],
    [
      "a dropped connection",
      new HttpTransportError("/clients/1001/recurring_payments"),
      `Exception: ${kTransportFailureText}`,
    ],
  ])("a read failing with %s says so, and Try again reads the cards", async (_, failure, text) => {
    // The cards are there from the start, but the one queued failure hits the read made on
    // opening, so the alert appears first.
    const { payments } = mount(<ManagePaymentCards />, {
      cardReadFailures: [failure],
      cards: [new SavedCardModel({ id: 1, card: "411111XXXXXX1111", identifier: "A" })],
    });
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(kSavedCardsFailedText);
    expect(alert).toHaveTextContent(text);
    expect(alert.textContent).not.toContain("<html>");
    expect(screen.getByText("Manage Payment Card")).toBeInTheDocument();
    tap(kTryAgainText);
    expect(await screen.findByText("Visa")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    // One read on opening and one from "Try again".
    expect(payments.loads).toBe(2);
  });
});

describe("a tap on Pay Now once the sign-in reply is gone", () => {
  const card = new SavedCardModel({ id: 1, card: "511111XXXXXX4444", identifier: "R-1" });
  // `fill` brings a screen to the point where "Pay Now" would go through. It is handed the payment
  // state because the saved-card screen needs cards and an amount set there.
  it.each<{ screen: string; view: ReactNode; fill: (payments: RecordingPayments) => Promise<void> }>([
    {
      screen: "BankCardDetails",
      view: <BankCardDetails />,
      fill: async () => {
        await type("TopUp Amount", "100");
        await fillCard();
      },
    },
    { screen: "SaveCard", view: <SaveCard />, fill: () => fillCard() },
    {
      screen: "PaymentDetails",
      view: <PaymentDetails />,
      fill: async (payments) => {
        payments.cards = [card];
        await act(() => payments.getSavedCards());
        act(() => {
          payments.paymentAmount = 50;
        });
        fireEvent.click(screen.getByLabelText("Mastercard **** **** **** 4444"));
      },
    },
  ])("on $screen says so, and pays nothing", async ({ view, fill }) => {
    const { payments, auth, navigation } = mount(view);
    await fill(payments);
    // Cleared after the form is filled, so the screen's own checks pass and `pay` is what stops,
    // on finding no sign-in reply.
    act(() => {
      auth.auth = null;
    });
    tap("Pay Now");
    await waitFor(() =>
      expect(dialogs()).toEqual([
        [
          "Oops! It seems like something went wrong.",
          "You are no longer signed in. Please sign in again to pay.",
        ],
      ]),
    );
    expect(payments.calls).toHaveLength(0);
    // `pay` answered false, so the screen stays where it is instead of going home or back.
    expect(navigation.calls).toEqual([]);
    expect(screen.queryByText("Processing Payment")).toBeNull();
  });
});

describe("HomePaymentBlock", () => {
  /** A payment's outcome as the state tells it: the record of the customer's payments and one more outcome. */
  function outcome(payments: PaymentState, fields: Record<string, unknown>) {
    // Reaches into private fields of `PaymentState` by name, which the compiler cannot check
    // through this cast; renaming them there breaks these tests at run time.
    const inner = payments as unknown as { _outcomes: number; record: RemoteValue<object> };
    act(() => {
      inner._outcomes++;
      // Fields that are not given keep their value, so an outcome changes only what it names.
      inner.record.set({ ...inner.record.value, ...fields });
    });
  }

  it("shows a refusal with the bank's message, then clears it after the balance was read again", async () => {
    const { payments, account } = mount(<HomePaymentBlock />);
    // The read of the balance is stubbed to succeed at once, because the result is cleared after
    // it.
    const reads = vi.spyOn(account, "getAccountBalance").mockResolvedValue();
    // Switched on before the outcome arrives, so that the timer it starts is a fake one that can
    // be moved forward.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    outcome(payments, { failed: true, message: "Do not honour" });
    expect(screen.getByText("Payment Unsuccessful")).toBeInTheDocument();
    expect(screen.getByText("Do not honour")).toBeInTheDocument();
    // Goes a little past the display time. The async form also lets promises settle in between,
    // which the balance read needs.
    await act(async () => vi.advanceTimersByTimeAsync(kPaymentResultMs + 100));
    expect(reads).toHaveBeenCalled();
    expect(payments.paymentFailed).toBeNull();
    expect(screen.queryByText("Payment Unsuccessful")).toBeNull();
  });

  it("names the references of a charge that was not credited, not a refusal", () => {
    // The status strip and the list of uncredited charges are two blocks of the page.
    const { payments } = mount(
      <>
        <HomePaymentBlock />
        <UncreditedCharges />
      </>,
    );
    const charge = {
      amount: 100,
      transactionReference: "VLM7",
      authorisationId: "4821",
      bankReference: "ECM-9",
      at: new Date(),
    };
    // The outcome counts as failed, but the charge without credit takes precedence over "Payment
    // Unsuccessful", since the card was in fact charged.
    outcome(payments, { failed: true, chargedNotCredited: charge, uncreditedCharges: [charge] });
    expect(screen.getByText("Card charged, account not credited")).toBeInTheDocument();
    expect(screen.queryByText("Payment Unsuccessful")).toBeNull();
    // Once in the status strip and once in the list of uncredited charges.
    expect(screen.getAllByText("ECM-9")).toHaveLength(2);
  });

  // Both outcomes are successes; `activationPaid` alone decides whether access opens.
  it.each<[string, boolean, boolean]>([
    ["the activation payment", true, true],
    ["a card verification", false, false],
  ])("after %s mobility access opens: %s", (_, activationPaid, opens) => {
    // The activation fee's button is the dashboard's convert button.
    const { payments, auth } = mount(<HomePageBody />, { due: true, amount: 150 });
    expect(screen.getByText("Pay Activation Fee")).toBeInTheDocument();
    outcome(payments, { failed: false, activationPaid });
    expect(screen.getByText("Payment Successful")).toBeInTheDocument();
    expect(auth.hasMobilityAccess()).toBe(opens);
  });

  it("opens the card entry for the activation fee with its amount and concept 0", () => {
    const { payments, navigation } = mount(<HomePageBody />, { due: true, amount: 150 });
    // A leftover concept, so that the 0 expected below can only come from the tap.
    payments.paymentConcept = 3;
    tap("Pay Activation Fee");
    expect([payments.paymentAmount, payments.paymentConcept]).toEqual([150, 0]);
    expect(navigation.calls).toEqual(["push /card-details"]);
  });
});
