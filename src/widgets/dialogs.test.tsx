/*
 * Drives the dialog functions inside a rendered app: a test opens dialogs over the home page, taps
 * their buttons or dismisses their modal elements, then awaits the handle's `closed` promise.
 * Requests are mostly deferred gates, which keep a dialog busy until the test resolves them. The
 * helpers find a dialog's elements by its handle's id, since several dialogs can be in the
 * document at once. The overlay store and the log sink are shared between tests, so a test closes
 * what it opened and the sink is reset afterwards.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../base/flogger";
import { ReplyFailure } from "../models/api_response";
import { HttpTransportError, kTransportFailureText } from "../services/http";
import { deferred } from "../test/deferred";
import { renderApp, scheduleLikeTheApp, topScreen } from "../test/router_harness";
import {
  type DialogHandle,
  type Dismissible,
  replyOutcome,
  showBottomSheet,
  showConfirmDialog,
  showMessageDialog,
  showOptionList,
  showResultDialog,
} from "./dialogs";
import { overlays } from "./overlay_store";

beforeAll(scheduleLikeTheApp);
// Some tests install a sink that pushes into their own local array. Without this reset, a later
// test's log lines would still go to that array.
afterEach(() => {
  setLogSink(null);
});

/** The app on the home page, above the login page, so a wrong "back" would show. */
async function onHome() {
  // The push waits until the login page is on top, so the page stack becomes "/" then "/home", the
  // exact list that later checks compare with.
  const app = renderApp();
  await waitFor(() => expect(topScreen(app.container)).toBe("LoginPage"));
  app.navigation.push("/home");
  await app.navigation.settled();
  return app;
}

/**
 * The id sits on the dialog's content, in the loader as well as in the finished card or sheet, so
 * the lookup starts there and climbs to the surrounding modal. It gives null while nothing is
 * drawn for that id.
 */
const modalOf = (dialog: DialogHandle) =>
  document.querySelector(`[data-dialog="${dialog.id}"]`)?.closest("ion-modal") as HTMLIonModalElement | null;

/** A button of that dialog (never one of a dialog still on its way out). */
async function buttonOf(dialog: DialogHandle, name: string): Promise<HTMLElement> {
  // The role query is confined to this box because button names repeat: a sheet's close icon and
  // the message dialog above it are both named "Close", and a query over the whole screen would
  // find two.
  const box = await waitFor(() => {
    const el = document.querySelector(`[data-dialog="${dialog.id}"]`);
    expect(el).not.toBeNull();
    return el as HTMLElement;
  });
  return within(box).findByRole("button", { name });
}

/** Resolves once the toolkit has finished showing the dialog. */
async function presented(dialog: DialogHandle): Promise<HTMLIonModalElement> {
  let modal: HTMLIonModalElement | null = null;
  // The modal element exists before its opening has finished, so finding it is not enough; the
  // class marks the end of the opening. The wait passes only with a non-null modal, which is why
  // the assertion on return holds.
  await waitFor(() => {
    modal = modalOf(dialog);
    expect(modal?.classList.contains("show-modal")).toBe(true);
  });
  return modal!;
}

/** The toolkit's backdrop takes the tap; it asks the dialog whether it may close. */
async function tapOutside(dialog: DialogHandle): Promise<void> {
  // A dismissal that arrives during the opening can be lost by the toolkit, so the tap has to wait
  // until the dialog is fully shown.
  const modal = await presented(dialog);
  const backdrop = modal.shadowRoot?.querySelector("ion-backdrop");
  expect(backdrop).toBeTruthy();
  fireEvent.click(backdrop!);
  // The backdrop learns it may be tapped a frame after the dialog does; the
  // dialog's own check is the one that counts, so ask it as the backdrop would.
  await modal.dismiss(undefined, "backdrop");
  // Gives an allowed dismissal time to reach the store, and a wrongly allowed one time to show up
  // before the caller checks that the dialog is still open.
  await settle();
}

/**
 * A fixed pause of 50 ms, for checks that something did not happen. `waitFor` cannot serve there,
 * since it passes on its first success, before a late effect could appear.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe("dialog handles", () => {
  it("close exactly their own dialog, never a page or another dialog", async () => {
    const { navigation, container } = await onHome();
    const sheet = showBottomSheet({ label: "Vehicle", header: "CA 123-456", rows: [{ text: "Add Tag" }] });
    const list = showOptionList({ title: "Closing Reasons", options: [{ text: "Sold" }] });
    const question = showConfirmDialog({ title: "Are you sure you want to continue?", onYes: () => {} });
    await screen.findByText("Are you sure you want to continue?");
    // The list lies between the sheet below and the question above, so closing it must not simply
    // take the topmost. The second call checks that closing an already closed handle does not fall
    // through to a neighbour.
    list.close();
    list.close();
    await list.closed;
    await waitFor(() => expect(screen.queryByText("Closing Reasons")).toBeNull());
    expect(screen.getByText("Add Tag")).toBeInTheDocument();
    expect(screen.getByText("Are you sure you want to continue?")).toBeInTheDocument();
    expect(sheet.isOpen() && question.isOpen()).toBe(true);
    // A page step set off by mistake would still be under way, so the navigation is left to finish
    // before the stack is compared.
    await navigation.settled();
    expect(navigation.pages()).toEqual(["/", "/home"]);
    expect(topScreen(container)).toBe("HomePage");
    sheet.close();
    question.close();
    await Promise.all([sheet.closed, question.closed]);
  });

  it("a dialog closed before it finished opening does not stay up", async () => {
    await onHome();
    // Show and close run in the same turn with nothing awaited between them, so the modal cannot
    // have finished opening when the close arrives.
    showMessageDialog({ title: "Closed at once" }).close();
    await settle();
    // Together with the 50 ms above this makes about 350 ms, well below the 2000 ms limit after
    // which a held-open modal is released anyway, so a pass does not depend on that limit.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByText("Closed at once")).toBeNull();
  });
});

describe("while a dialog's request runs", () => {
  // Each starts something that waits on `gate` and returns the dialog and the call count.
  const cases: {
    kind: string;
    /**
     * The count is wrapped in an object so that the callback built in here and the test that reads
     * it share one value; a plain number would be copied.
     */
    open: (gate: Promise<void>, calls: { n: number }) => { dialog: DialogHandle; button: string };
    /**
     * What the dialog does once the gate resolves. "closes" ends the test at once; the other two
     * leave an idle dialog that a tap outside must then be able to close.
     */
    after: "closes" | "shows outcome" | "stays";
  }[] = [
    {
      kind: "a confirmation",
      // The callback returns the gate itself, and that pending promise is what keeps the question
      // busy and on screen. Returning nothing would leave no period in which to try closing it.
      open: (gate, calls) => ({
        dialog: showConfirmDialog({
          title: "Are you sure?",
          dismissible: "whenIdle",
          onYes: () => {
            calls.n++;
            return gate;
          },
        }),
        button: "Yes",
      }),
      after: "closes",
    },
    {
      kind: "a result dialog",
      // The request starts with the dialog, without a tap. "Loading.." is therefore the loader's
      // text and not a real button; it lets this case go through the same steps as the others.
      open: (gate, calls) => ({
        dialog: showResultDialog({
          dismissible: "whenIdle",
          run: () => {
            calls.n++;
            return gate;
          },
          outcome: () => ({ title: "Success!", message: "Replacement was successful" }),
        }),
        button: "Loading..",
      }),
      after: "shows outcome",
    },
    {
      kind: "a bottom sheet row",
      // `keepOpen` leaves the sheet up after its row has run, so this case shows a dialog going
      // from busy back to idle with its content unchanged.
      open: (gate, calls) => ({
        dialog: showBottomSheet({
          label: "Vehicle",
          dismissible: "whenIdle",
          rows: [
            {
              text: "Acknowledge Tag",
              keepOpen: true,
              onTap: () => {
                calls.n++;
                return gate;
              },
            },
          ],
        }),
        button: "Acknowledge Tag",
      }),
      after: "stays",
    },
  ];

  it.each(cases)("$kind: no tap outside, back key or second tap closes it or sends again", async (c) => {
    const { navigation, back, container } = await onHome();
    const gate = deferred();
    const calls = { n: 0 };
    const { dialog, button } = c.open(gate.promise, calls);
    const start = await screen.findByText(button);
    fireEvent.click(start);
    // The attempts below count only while the request is in flight, so the test first makes sure
    // that it has started.
    await waitFor(() => expect(calls.n).toBe(1));

    // Three attempts against one pending request: the backdrop, the back key and a repeated tap.
    // Afterwards the dialog must be open, the count still 1 and the page stack untouched, which
    // also rules out a back press that passes through to the page.
    await tapOutside(dialog);
    await back.press();
    fireEvent.click(screen.getByText(button));
    await settle();
    await navigation.settled();
    expect(dialog.isOpen()).toBe(true);
    expect(screen.getByText(button)).toBeInTheDocument();
    expect(calls.n).toBe(1);
    expect(topScreen(container)).toBe("HomePage");
    expect(navigation.pages()).toEqual(["/", "/home"]);

    gate.resolve();
    if (c.after === "closes") {
      await dialog.closed;
    } else {
      if (c.after === "shows outcome") await screen.findByText("Replacement was successful");
      // Idle again: now a tap outside closes it, and only it.
      await waitFor(() => expect(overlays.hasBlocking()).toBe(false));
      await tapOutside(dialog);
      await dialog.closed;
    }
    // Checked again after the end, since showing the outcome or closing the dialog must not send
    // the request a second time.
    expect(calls.n).toBe(1);
    await navigation.settled();
    expect(navigation.pages()).toEqual(["/", "/home"]);
  });

  it("a dialog that is never dismissible keeps the page under it from the back key", async () => {
    const { navigation, back, container } = await onHome();
    const dialog = showMessageDialog({ title: "Report was unsuccessful", dismissible: false });
    await screen.findByText("Report was unsuccessful");
    // The dialog has to use up the back press even though it refuses to close; otherwise the home
    // page would be popped from under it.
    await back.press();
    await tapOutside(dialog);
    await navigation.settled();
    expect(dialog.isOpen()).toBe(true);
    expect(topScreen(container)).toBe("HomePage");
    // `dismissible: false` rules out the backdrop and the back key, not the dialog's own button.
    // The modal's check lets a dialog go once its store entry is no longer open.
    fireEvent.click(await buttonOf(dialog, "Close"));
    await dialog.closed;
  });

  it("a dismissible result dialog closed while it waits drops the outcome", async () => {
    await onHome();
    const gate = deferred<string>();
    const outcome = vi.fn(() => ({ title: "Success" }));
    // No `dismissible` is given, and the tap below closes the dialog while it still loads, so a
    // plain result dialog can be dismissed during its request by default.
    const dialog = showResultDialog({ run: () => gate.promise, outcome });
    await screen.findByText("Loading..");
    await tapOutside(dialog);
    await dialog.closed;
    gate.resolve("late");
    await settle();
    // The outcome function must not even run, which matters because building an outcome may have
    // effects of its own besides the text it returns.
    expect(outcome).not.toHaveBeenCalled();
    expect(screen.queryByText("Success")).toBeNull();
  });
});

describe("confirmations", () => {
  it("Yes tapped again while its action runs runs it once; No runs its own action", async () => {
    await onHome();
    const gate = deferred();
    const onYes = vi.fn(() => gate.promise);
    const yes = showConfirmDialog({
      title: "Delete?",
      message: "You may not be able to undo this action.",
      onYes,
    });
    const button = await buttonOf(yes, "Yes");
    // Two clicks without a pause stand for a double tap; the third comes 50 ms later, with the
    // action still pending. The count must be 1 after all three.
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    fireEvent.click(button);
    expect(onYes).toHaveBeenCalledOnce();
    expect(onYes).toHaveBeenCalledWith(yes);
    expect(yes.isOpen()).toBe(true);
    gate.resolve();
    await yes.closed;
    expect(onYes).toHaveBeenCalledOnce();

    const onNo = vi.fn();
    const no = showConfirmDialog({ title: "Sell?", onYes, onNo });
    fireEvent.click(await buttonOf(no, "No"));
    await no.closed;
    expect(onNo).toHaveBeenCalledOnce();
    // The second question reuses the same `onYes` mock, so a count still at 1 shows that No did
    // not run the Yes action.
    expect(onYes).toHaveBeenCalledOnce();
  });

  it("a Yes whose action fails is logged and still closes the question", async () => {
    await onHome();
    const errors: string[] = [];
    setLogSink((level, text) => level === "error" && errors.push(text));
    // The rejection has to be caught by the dialog: the question closes as after a success, and
    // the error reaches the log exactly once, as the one-element array below requires.
    const dialog = showConfirmDialog({ title: "Go?", onYes: () => Promise.reject(new Error("refused")) });
    fireEvent.click(await buttonOf(dialog, "Yes"));
    await dialog.closed;
    expect(errors).toEqual([expect.stringContaining("refused")]);
  });
});

describe("result dialogs", () => {
  it("show the loader while the request runs, then the outcome of its value", async () => {
    await onHome();
    const gate = deferred<boolean>();
    const closeAction = vi.fn();
    const dialog = showResultDialog({
      run: () => gate.promise,
      // The outcome receives a settled result, either `ok` with a value or not `ok` with an error.
      // Here a request that succeeds with `false` would also lead to the "Error" dialog, so both
      // conditions are tested.
      outcome: (r) =>
        r.ok && r.value
          ? {
              title: "Success!",
              message: "Deletion was perfectly executed.",
              buttons: [{ text: "Close", onTap: closeAction }],
            }
          : { title: "Error", message: "Failed to delete." },
    });
    await screen.findByText("Loading..");
    expect(screen.queryByText("Success!")).toBeNull();
    gate.resolve(true);
    await screen.findByText("Deletion was perfectly executed.");
    expect(screen.queryByText("Loading..")).toBeNull();
    fireEvent.click(await buttonOf(dialog, "Close"));
    await dialog.closed;
    expect(closeAction).toHaveBeenCalledOnce();
  });

  it("can turn into an option list (reasons loaded, then one picked)", async () => {
    await onHome();
    const picked: string[] = [];
    const dialog = showResultDialog({
      run: async () => ["Sold", "Scrapped"],
      // An outcome with options gets no default "Close" button, unlike one with just a title and
      // message. The two reasons therefore give exactly two buttons, the number checked below.
      outcome: (r) => ({
        title: "Closing Reasons",
        options: (r.ok ? r.value : []).map((text) => ({
          text,
          keepOpen: true,
          onTap: () => picked.push(text),
        })),
      }),
    });
    fireEvent.click(await buttonOf(dialog, "Scrapped"));
    expect(picked).toEqual(["Scrapped"]);
    expect(dialog.isOpen()).toBe(true);
    // An option list has no buttons of its own.
    expect(within(screen.getByRole("alertdialog")).getAllByRole("button")).toHaveLength(2);
    dialog.close();
    await dialog.closed;
  });

  it.each([
    ["a request that fails", () => Promise.reject(new Error("Exception: 500 Internal Server Error"))],
    [
      "a request that throws before it starts",
      () => {
        // Thrown before there is a promise to reject, so a handler attached to the returned
        // promise would miss it. Both cases must still arrive in `outcome` as a result that is not
        // `ok`.
        throw new Error("Exception: no session");
      },
    ],
  ])("%s shows its failure, never the loader", async (_, run) => {
    await onHome();
    const dialog = showResultDialog({
      run,
      outcome: (r) => ({
        title: "Unsuccessful!",
        message: r.ok ? "?" : `Error: ${(r.error as Error).message}`,
      }),
    });
    await screen.findByText(/^Error: Exception: /);
    expect(screen.queryByText("Loading..")).toBeNull();
    fireEvent.click(await buttonOf(dialog, "Close"));
    await dialog.closed;
  });

  it("an outcome that cannot be shown takes the loader away and is logged", async () => {
    await onHome();
    const errors: string[] = [];
    setLogSink((level, text) => level === "error" && errors.push(text));
    const dialog = showResultDialog({
      run: async () => 1,
      outcome: () => {
        throw new Error("no text for this reply");
      },
    });
    // Nothing here taps or closes the dialog: with no outcome to draw, it has to close by itself,
    // or the loader would stay up for good.
    await dialog.closed;
    await waitFor(() => expect(screen.queryByText("Loading..")).toBeNull());
    expect(errors).toEqual([expect.stringContaining("no text for this reply")]);
  });
});

describe("reply outcomes", () => {
  type Reply = { success: boolean; said: string };
  // The three branches carry different titles, so the title on screen tells which branch ran even
  // where the message alone would not.
  const open = (run: () => Promise<Reply>, logFailureAs?: string) =>
    replyOutcome<Reply>({
      run,
      logFailureAs,
      failed: (why) => ({ title: "Failed", message: why }),
      refused: (r) => ({ title: "Refused", message: r.said }),
      succeeded: (r) => ({ title: "Done", message: r.said }),
    });

  // A reply with `success: false` is still a resolved promise, so it goes to `refused` and shows
  // "Refused"; a rejected promise goes to `failed` and shows "Failed". Both can mention
  // TAG_LOCKED, which is why title and message are checked together.
  it.each<[string, () => Promise<Reply>, string, string]>([
    [
      "a request that reaches no server",
      () => Promise.reject(new HttpTransportError("https://api.example/x")),
      "Failed",
      `Exception: ${kTransportFailureText}`,
    ],
    [
      "a refused status, shown by its code and never its body",
      () =>
        Promise.reject(
          ReplyFailure.ofReply(409, '{"statusCode":"TAG_LOCKED","message":"Locked"}', "refused"),
        ),
      "Failed",
      "Exception: 409 TAG_LOCKED: Locked",
    ],
    ["a reply that says no", async () => ({ success: false, said: "TAG_LOCKED" }), "Refused", "TAG_LOCKED"],
    ["a reply that says yes", async () => ({ success: true, said: "Tag added" }), "Done", "Tag added"],
  ])("%s shows its own dialog", async (_, run, title, message) => {
    await onHome();
    const dialog = open(run);
    await screen.findByText(message);
    expect(screen.getByText(title)).toBeInTheDocument();
    fireEvent.click(await buttonOf(dialog, "Close"));
    await dialog.closed;
  });

  it("logs a failure only when told what to log it as, and never a refusal", async () => {
    await onHome();
    const errors: string[] = [];
    setLogSink((level, text) => level === "error" && errors.push(text));
    const failing = () => Promise.reject(new HttpTransportError("https://api.example/x"));
    // The three runs differ in one condition each: a failure without a label, a refusal with one,
    // and a failure with one. Just the last may log, so one entry is expected from three dialogs.
    for (const [run, as] of [
      [failing, undefined],
      [async () => ({ success: false, said: "no" }), "Adding the tag failed"],
      [failing, "Ordering a tag failed"],
    ] as const) {
      const dialog = open(run, as);
      fireEvent.click(await buttonOf(dialog, "Close"));
      await dialog.closed;
    }
    expect(errors).toEqual([expect.stringContaining("Ordering a tag failed")]);
  });

  it("by default keeps a tap outside from closing it while the request runs, not after", async () => {
    await onHome();
    const gate = deferred<Reply>();
    // No `dismissible` is passed here either, yet the first tap outside is refused: reply outcomes
    // have a stricter default than plain result dialogs.
    const dialog = open(() => gate.promise);
    await screen.findByText("Loading..");
    await tapOutside(dialog);
    expect(dialog.isOpen()).toBe(true);
    gate.resolve({ success: true, said: "Tag added" });
    await screen.findByText("Tag added");
    // The outcome's text can appear before the store stops counting the dialog as blocking, and a
    // tap in that gap could be refused.
    await waitFor(() => expect(overlays.hasBlocking()).toBe(false));
    await tapOutside(dialog);
    await dialog.closed;
  });
});

describe("option lists", () => {
  it("close on a pick and run it; a list without options still closes on a tap outside", async () => {
    await onHome();
    const onTap = vi.fn();
    const list = showOptionList({
      options: [{ text: "Report as lost", onTap }, { text: "Report as Stolen" }],
    });
    fireEvent.click(await buttonOf(list, "Report as lost"));
    await list.closed;
    expect(onTap).toHaveBeenCalledWith(list);

    // An empty list offers nothing to pick, so the default must let a tap outside close it.
    const empty = showOptionList({ title: "Select a Replacement Reason", options: [] });
    await screen.findByText("Select a Replacement Reason");
    await tapOutside(empty);
    await empty.closed;
  });

  it("with a Cancel button: the options and the button both work", async () => {
    await onHome();
    // The Cancel button has no `onTap`; closing is what a button does by itself, with or without
    // an action.
    const list = showOptionList({
      title: "Please Select a Vehicle for your tag:",
      options: [{ text: "CA 1" }],
      buttons: [{ text: "Cancel" }],
    });
    fireEvent.click(await buttonOf(list, "Cancel"));
    await list.closed;
  });
});

describe("bottom sheets", () => {
  it("draw their rows, stay under what a row opens, and close by their icon", async () => {
    await onHome();
    let opened: DialogHandle | null = null;
    const sheet = showBottomSheet({
      label: "CA 123-456",
      header: <strong>CA 123-456</strong>,
      subtitle: "Toyota - Corolla",
      rows: [
        {
          text: "Acknowledge Tag",
          description: "Confirm reception of a delivered Tag",
          keepOpen: true,
          // The row opens a second dialog from inside its own tap. The test keeps that handle so
          // it can close the message first and then reach the sheet's own close icon.
          onTap: () => {
            opened = showMessageDialog({ title: "Success" });
          },
        },
        { text: "Delete Vehicle", description: "remove this vehicle from the account" },
      ],
    });
    expect(await screen.findByText("Toyota - Corolla")).toBeInTheDocument();
    expect(screen.getByText("remove this vehicle from the account")).toBeInTheDocument();
    fireEvent.click(screen.getByText("Acknowledge Tag"));
    await screen.findByText("Success");
    expect(sheet.isOpen()).toBe(true);
    opened!.close();
    await opened!.closed;
    fireEvent.click(await buttonOf(sheet, "Close"));
    await sheet.closed;
  });
});

describe("dismissible", () => {
  // The two booleans say whether a tap outside closes the dialog when idle and when busy.
  // "whenIdle" is the row where they differ: closed when idle, still open while the gate is
  // pending.
  it.each<[Dismissible, boolean, boolean]>([
    [true, true, true],
    ["whenIdle", true, false],
    [false, false, false],
  ])("%j: idle closes on a tap outside %j, busy %j", async (dismissible, idle, busy) => {
    await onHome();
    const gate = deferred();
    // Builds a new list for each half, since the idle half ends with its dialog closed. The option
    // stays open and returns the gate, so tapping it makes the list busy until the gate resolves.
    const make = () =>
      showOptionList({
        title: String(dismissible),
        dismissible,
        options: [{ text: "Run", keepOpen: true, onTap: () => gate.promise }],
      });
    const first = make();
    await buttonOf(first, "Run");
    await tapOutside(first);
    await settle();
    expect(first.isOpen()).toBe(!idle);
    // Where the tap has already closed the dialog this is a harmless repeat; where it was refused,
    // the handle closes it regardless of `dismissible`.
    first.close();
    await first.closed;

    const second = make();
    fireEvent.click(await buttonOf(second, "Run"));
    await tapOutside(second);
    await settle();
    expect(second.isOpen()).toBe(!busy);
    // The gate is released before the close so that no option is left waiting on a promise when
    // the test ends.
    gate.resolve();
    second.close();
    await second.closed;
  });
});
