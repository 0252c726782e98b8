/*
 * Tests the list frame and the hook that feeds it. The first suite fixes what the frame draws for
 * each mix of loading, failure and emptiness, the second times a pull on a fake clock, and the
 * third drives useListRead through a small screen whose reads answer on command. Log lines at
 * error level are collected for every test, since a failed read must end in the log and not in a
 * thrown error.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../base/flogger";
import { ReplyFailure } from "../models/api_response";
import { deferred } from "../test/deferred";
import { kPullToRetryText, kTryAgainText, ListFrame, type ListFrameProps, type ListPull } from "./list_frame";
import { useListRead } from "./use_list_read";

let logged: string[];
beforeEach(() => {
  logged = [];
  // The sink pushes to whatever array the variable holds, so each test starts with an empty log.
  setLogSink((level, text) => {
    // The message alone, without the failure's detail on the next line.
    if (level === "error") logged.push(text.split("\n")[0]!);
  });
});
afterEach(() => {
  // Gives the real clock back after the pull suite, whose fake timers would otherwise stay on for
  // the tests that follow.
  vi.useRealTimers();
});

const kTitle = "The rows could not be loaded.";
const kEmpty = "There is nothing here yet.";
/**
 * The frame words this failure as "Exception: 503 DOWN: Try later": the status, then the two
 * fields of the JSON body.
 */
const down = ReplyFailure.ofReply(503, '{"statusCode":"DOWN","message":"Try later"}', "refused");

/**
 * The defaults describe an idle list with rows and no failure. The given props are spread last, so
 * each test names only what differs.
 */
function frame(props: Partial<ListFrameProps> = {}) {
  return render(
    <ListFrame
      loading={false}
      failure={null}
      failureTitle={kTitle}
      empty={kEmpty}
      isEmpty={false}
      onReload={() => {}}
      {...props}
    >
      <ul aria-label="Rows">
        <li>row</li>
      </ul>
    </ListFrame>,
  );
}

/** What the frame shows, in order. */
function parts(container: HTMLElement): string[] {
  const found: string[] = [];
  // querySelectorAll returns matches in document order whatever the order of the selectors, so the
  // result also proves that a failure stands above the rows.
  for (const el of container.querySelectorAll(".velmor-loader, [role=alert], .velmor-list-empty, ul")) {
    if (el.matches(".velmor-loader")) found.push("loader");
    else if (el.matches("[role=alert]")) found.push("failure");
    else if (el.matches(".velmor-list-empty")) found.push("empty");
    else found.push("rows");
  }
  return found;
}

/** A pull on the frame's refresher, as the toolkit reports it. */
function pull(container: HTMLElement) {
  const refresher = container.querySelector("ion-refresher");
  if (!refresher) throw new Error("no refresher");
  // Stands in for the toolkit's function that ends the refresher's spinner; it is returned so that
  // a test can count its calls.
  const complete = vi.fn();
  fireEvent(refresher, new CustomEvent("ionRefresh", { detail: { complete } }));
  return complete;
}

describe("ListFrame", () => {
  // The cases fix which state wins: a failure beats both the loader and the empty text, and the
  // loader beats the empty text. failureWithRows matters only while there are rows, so "omitted"
  // on an empty list still shows the failure.
  it.each<[string, Partial<ListFrameProps>, string[]]>([
    ["rows", {}, ["rows"]],
    ["the loader in place of rows", { loading: true }, ["loader"]],
    ["an empty list", { isEmpty: true }, ["empty"]],
    ["the loader for an empty list", { isEmpty: true, loading: true }, ["loader"]],
    ["a failure above the rows", { failure: down }, ["failure", "rows"]],
    ["a failure in the rows' place", { failure: down, failureWithRows: "instead" }, ["failure"]],
    ["rows without their failure", { failure: down, failureWithRows: "omitted" }, ["rows"]],
    ["a failure of an empty list", { failure: down, isEmpty: true, failureWithRows: "omitted" }, ["failure"]],
    [
      "a failure of an empty list while a read runs",
      { failure: down, isEmpty: true, loading: true },
      ["failure"],
    ],
  ])("shows %s", (_, props, shown) => {
    const { container } = frame(props);
    expect(parts(container)).toEqual(shown);
  });

  it("says what failed in the shared wording, or in the wording it is given", () => {
    const { rerender } = frame({ failure: down });
    expect(screen.getByRole("alert").textContent).toContain(kTitle);
    expect(screen.getByRole("alert").textContent).toContain("Exception: 503 DOWN: Try later");
    // The same failure is drawn again with failureText given: the custom words replace the shared
    // wording, so the 503 must be gone.
    rerender(
      <ListFrame
        loading={false}
        failure={down}
        failureText={() => "Our own words"}
        failureTitle={kTitle}
        empty={kEmpty}
        isEmpty
        onReload={() => {}}
      >
        {null}
      </ListFrame>,
    );
    expect(screen.getByRole("alert").textContent).toContain("Our own words");
    expect(screen.getByRole("alert").textContent).not.toContain("503");
  });

  // The two flags are the expected presence of the pull text and of the button; "none" leaves the
  // failure with neither.
  it.each<[ListFrameProps["retry"], boolean, boolean]>([
    ["pull", true, false],
    ["button", false, true],
    ["none", false, false],
  ])("a failure offering %s: the pull text %s, the button %s", (retry, pullText, button) => {
    frame({ failure: down, retry });
    const alert = screen.getByRole("alert");
    expect(alert.textContent?.includes(kPullToRetryText)).toBe(pullText);
    expect(alert.querySelector("ion-button") !== null).toBe(button);
  });

  it.each([
    ["reads again", () => Promise.resolve(), []],
    ["fails again, logged and never thrown", () => Promise.reject(down), ["Reading a list again failed"]],
    [
      "throws before it reads, logged and never thrown",
      () => {
        // Throws while being called, before any promise exists, so handling a rejected promise
        // alone would not catch it.
        throw down;
      },
      ["Reading a list again failed"],
    ],
  ])("Try again %s", async (_, reload, logs) => {
    const onReload = vi.fn(reload);
    // No retry is passed, so this also relies on the button being what a failure offers by
    // default.
    frame({ failure: down, isEmpty: true, onReload });
    // The async act lets a rejected reload settle and reach the log before the checks below.
    await act(async () => fireEvent.click(screen.getByText(kTryAgainText)));
    expect(onReload).toHaveBeenCalledOnce();
    expect(logged).toEqual(logs);
  });

  it("has a refresher only when it is given a pull", () => {
    expect(frame().container.querySelector("ion-refresher")).toBeNull();
    expect(frame({ pull: {} }).container.querySelector("ion-refresher")).not.toBeNull();
  });
});

describe("a pull on the ListFrame", () => {
  beforeEach(() => {
    // Only these are faked, so promises still settle by themselves. Date has to move with the
    // timers because the timeline is measured with it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });

  /** When the read started and when the spinner ended, in ms after the pull; null for never. */
  async function timeline(pullAs: ListPull, reload: () => unknown) {
    const start = Date.now();
    let readAt: number | null = null;
    const { container } = frame({
      pull: pullAs,
      onReload: () => {
        readAt = Date.now() - start;
        return reload();
      },
    });
    // The pull is sent before the recording below is attached. A complete called during the event
    // itself would be counted but leave completedAt null.
    const complete = pull(container);
    let completedAt: number | null = null;
    complete.mockImplementation(() => {
      completedAt = Date.now() - start;
    });
    // 5000 ms lies well past the latest end expected in the cases, 3000 ms, so a null afterwards
    // means that it did not happen.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // The spinner may be ended once at most; without this check a second call would only overwrite
    // completedAt.
    expect(complete.mock.calls.length).toBeLessThanOrEqual(1);
    return { readAt, completedAt };
  }

  // Makes a reload that resolves or rejects after the given time on the fake clock, counted from
  // when the reload is called.
  const settlesAfter =
    (ms: number, fails = false) =>
    () =>
      new Promise<void>((resolve, reject) => setTimeout(() => (fails ? reject(down) : resolve()), ms));

  // waitMs delays the read, while holdMs sets the least time the spinner stays. With a hold of
  // 2000 and a read of 3000 the end comes at 3000; with a read that ends at once it comes at 2000.
  it.each<[string, ListPull, () => unknown, { readAt: number; completedAt: number }]>([
    ["waits, reads, and ends at once", { waitMs: 2000 }, () => {}, { readAt: 2000, completedAt: 2000 }],
    ["reads at once and ends after its hold", { holdMs: 2000 }, () => {}, { readAt: 0, completedAt: 2000 }],
    [
      "reads at once and ends after its hold or the read, whichever is later",
      { holdMs: 2000 },
      settlesAfter(3000),
      { readAt: 0, completedAt: 3000 },
    ],
    ["reads at once and ends with the read", {}, settlesAfter(500), { readAt: 0, completedAt: 500 }],
    ["ends even when the read fails", {}, settlesAfter(500, true), { readAt: 0, completedAt: 500 }],
    [
      "ends even when the read throws",
      { waitMs: 2000 },
      () => {
        throw down;
      },
      { readAt: 2000, completedAt: 2000 },
    ],
  ])("%s", async (_, pullAs, reload, expected) => {
    expect(await timeline(pullAs, reload)).toEqual(expected);
  });

  it("logs a failed read of a pull", async () => {
    await timeline({}, settlesAfter(500, true));
    expect(logged).toEqual(["Reading a list again failed"]);
  });

  // The first pull reads and ends at 2000 ms. The second, made at 1000 ms, would have read at 3000
  // ms. The third is made at 2500 ms and reads at 4500 ms, so a total of two reads there shows
  // that the second was dropped and not merely late.
  it("is one at a time: a pull while one runs starts nothing, and the next pull after it does", async () => {
    const onReload = vi.fn();
    const { container } = frame({ pull: { waitMs: 2000 }, onReload });
    const first = pull(container);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const second = pull(container);
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect([onReload.mock.calls.length, first.mock.calls.length, second.mock.calls.length]).toEqual([
      1, 1, 0,
    ]);
    const third = pull(container);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect([onReload.mock.calls.length, third.mock.calls.length]).toEqual([2, 1]);
  });

  it("reads nothing once the screen is gone during the wait", async () => {
    const onReload = vi.fn();
    const { container, unmount } = frame({ pull: { waitMs: 2000 }, onReload });
    const complete = pull(container);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    unmount();
    // The clock goes on to 4000 ms, past the 2000 ms at which the read would have started.
    await vi.advanceTimersByTimeAsync(3000);
    expect([onReload.mock.calls.length, complete.mock.calls.length]).toEqual([0, 0]);
  });
});

/** A list screen over `reader`: rows are what the last successful read gave. */
function RowsScreen({
  reader,
  afterFirstStart,
}: {
  /**
   * A reader answers with rows, or with undefined to leave the present rows as they are. It can
   * report a failure through the callback or by rejecting.
   */
  reader: (onFailure: (e: unknown) => void) => Promise<string[] | undefined>;
  afterFirstStart?: () => void;
}) {
  const [rows, setRows] = useState<string[]>([]);
  const read = useListRead(
    async (onFailure) => {
      const got = await reader(onFailure);
      // An empty array is truthy, so it does replace the rows; only undefined is skipped.
      if (got) setRows(got);
    },
    { context: "Reading the rows failed", afterFirstStart },
  );
  return (
    <div data-reading={read.reading} data-answered={read.answered}>
      <ListFrame
        loading={read.reading && rows.length === 0}
        failure={read.failure}
        failureTitle={kTitle}
        empty={kEmpty}
        isEmpty={rows.length === 0}
        onReload={read.reload}
      >
        <ul>
          {rows.map((r) => (
            <li key={r}>{r}</li>
          ))}
        </ul>
      </ListFrame>
    </div>
  );
}

/** Reads that answer when the test says: `next()` is the oldest read not yet answered. */
function scriptedReads() {
  const pending: {
    answer: ReturnType<typeof deferred<void>>;
    onFailure: (e: unknown) => void;
    rows: string[];
  }[] = [];
  const reader = vi.fn(async (onFailure: (e: unknown) => void) => {
    // The rows are read from the entry after the wait, so a test can fill them in at the moment it
    // answers.
    const entry = { answer: deferred(), onFailure, rows: [] as string[] };
    pending.push(entry);
    await entry.answer.promise;
    return entry.rows;
  });
  const next = () => {
    // The read leaves the queue as soon as next() is called, so waiting() no longer counts it even
    // before it is answered.
    const entry = pending.shift();
    if (!entry) throw new Error("no read is waiting");
    return {
      gives: (rows: string[]) =>
        act(async () => {
          entry.rows = rows;
          entry.answer.resolve();
        }),
      // This read reports its failure and then resolves normally with no rows, unlike rejects,
      // where the promise itself fails.
      tellsFailure: () =>
        act(async () => {
          entry.onFailure(down);
          entry.rows = [];
          entry.answer.resolve();
        }),
      rejects: () => act(async () => entry.answer.reject(down)),
    };
  };
  return { reader, next, waiting: () => pending.length };
}

describe("useListRead", () => {
  it("starts the first read once, under StrictMode's second run of effects too, and shows what it answers", async () => {
    const reads = scriptedReads();
    // The check inside the mock fixes the order: the first read has already been started when
    // afterFirstStart runs.
    const afterFirstStart = vi.fn(() => expect(reads.reader).toHaveBeenCalledOnce());
    render(
      <StrictMode>
        <RowsScreen reader={reads.reader} afterFirstStart={afterFirstStart} />
      </StrictMode>,
    );
    expect(reads.reader).toHaveBeenCalledOnce();
    expect(afterFirstStart).toHaveBeenCalledOnce();
    await reads.next().tellsFailure();
    expect(screen.getByRole("alert").textContent).toContain(kTitle);
    // No second read was queued behind the answered one.
    expect(reads.waiting()).toBe(0);
  });

  // Both ways of failing look the same on screen, but only the rejection is logged by the hook.
  it.each([
    ["told through its callback", (r: ReturnType<typeof scriptedReads>) => r.next().tellsFailure(), []],
    ["rejected", (r: ReturnType<typeof scriptedReads>) => r.next().rejects(), ["Reading the rows failed"]],
  ])("a failure %s shows with Try again, which reads again; a success clears it", async (_, fail, logs) => {
    const reads = scriptedReads();
    render(<RowsScreen reader={reads.reader} />);
    await fail(reads);
    expect(screen.getByRole("alert").textContent).toContain("Exception: 503 DOWN: Try later");
    expect(logged).toEqual(logs);
    fireEvent.click(screen.getByText(kTryAgainText));
    // The click starts the second read at once, before anything has answered it.
    expect(reads.reader).toHaveBeenCalledTimes(2);
    await reads.next().gives(["alpha"]);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("alpha")).toBeInTheDocument();
  });

  // A failure counts as an answer, so answered turns true after the first one and stays true while
  // the retry is reading.
  it("is reading until an answer, again for each later read; answered stays once one came", async () => {
    const reads = scriptedReads();
    const { container } = render(<RowsScreen reader={reads.reader} />);
    const flags = () => {
      const el = container.firstElementChild as HTMLElement;
      return [el.dataset.reading, el.dataset.answered];
    };
    expect(flags()).toEqual(["true", "false"]);
    await reads.next().tellsFailure();
    expect(flags()).toEqual(["false", "true"]);
    fireEvent.click(screen.getByText(kTryAgainText));
    expect(flags()).toEqual(["true", "true"]);
    await reads.next().gives([]);
    expect(flags()).toEqual(["false", "true"]);
    // The successful read gave no rows, so the empty text takes the failure's place.
    expect(screen.getByText(kEmpty)).toBeInTheDocument();
  });

  // The screen is removed while its read is pending, and the answer comes afterwards. Only the
  // rejection leaves a log line; a failure told through the callback and a late success leave
  // none.
  it.each([
    ["told through its callback", "tellsFailure", []],
    ["rejected", "rejects", ["Reading the rows failed"]],
    ["answered", "gives", []],
  ] as const)(
    "a read %s after the screen is gone is only logged if it failed, and throws nothing",
    async (_, how, logs) => {
      const reads = scriptedReads();
      const { unmount } = render(<RowsScreen reader={reads.reader} />);
      unmount();
      const read = reads.next();
      // gives needs its rows as an argument, so it is called apart from the two ways of failing.
      await (how === "gives" ? read.gives(["late"]) : read[how]());
      expect(logged).toEqual(logs);
    },
  );
});
