/*
 * Drives the app's financial screens in a browser and checks them against what the sandbox itself
 * answers: travel reports, PDFs, document lists and bar charts. A test takes its expected values
 * over HTTP or plants a fault, walks from the menu to a screen, then compares text, canvas pixels
 * or the journal of requests the sandbox received. The journal and the faults live in the sandbox,
 * outside the page, so the place of a clear or a fault within a test matters. Navigation waits for
 * the named page to come on top before the next locator is used, because Ionic keeps earlier pages
 * in the DOM.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { agency, closePopup, expect, onTop, sandbox, sandboxUrl, signInAs, test, top } from "./support";

// The financial screens against the sandbox, as the agency demo customer
// (client 1001, contract 50001).

const api = "/VAS_API/api/v1";
/**
 * Faults and journal lookups match on this path, so it has to name the contract the signed-in
 * customer has open. With another contract the faults would not strike and the journal lookups
 * would come back empty.
 */
const C = `${api}/clients/1001/contracts/50001`;

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Built from the local calendar parts, not from toISOString, which gives the UTC date: east of
 * Greenwich, local midnight on 1 March is still the last day of February in UTC. getMonth counts
 * from 0, hence the + 1.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Reads the sandbox as the app would, for what the screens should show. */
async function apiGet<T>(pathAndQuery: string): Promise<T> {
  // Signs in anew on each call and uses that token, so a read needs no page and can run before the
  // browser has signed in. The customer's password travels under the name pin.
  const who = await agency();
  const signin = await fetch(`${sandboxUrl}${api}/signin`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ userName: who.userName, pin: who.password }),
  });
  const { token } = (await signin.json()) as { token: string };
  const reply = await fetch(`${sandboxUrl}${pathAndQuery}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The cast checks nothing at run time: the caller's T has to describe what the endpoint really
  // sends.
  return (await reply.json()) as T;
}

/**
 * Common start of the tests here: it leaves the page signed in with the financials menu on top,
 * which openRow needs. The exact name keeps the click off any other button whose label merely
 * contains the word.
 */
async function openFinancials(page: Page): Promise<void> {
  await signInAs(page, await agency());
  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("button", { name: "Financials", exact: true })
    .click();
  await onTop(page, "FinancialsPage");
}

/** The phone's back key, as Ionic reports it on a phone: the highest-priority handler runs. */
async function backKey(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Listeners call register while dispatchEvent is still running, so this list is complete as
    // soon as the dispatch returns and needs no wait.
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent("ionBackButton", {
        detail: {
          register(priority: number, handler: (next: () => void) => unknown) {
            handlers.push({ priority, handler });
          },
        },
      }),
    );
    // Highest priority first; the sort is stable, so of two equal priorities the one registered
    // earlier runs. Within the browser callback this name is a plain local, not the imported
    // locator helper, which does not exist there. The handler gets an empty next, so lower
    // priorities are not tried, and with no handler at all nothing happens and the caller's onTop
    // fails.
    const top = handlers.sort((a, b) => b.priority - a.priority)[0];
    await top?.handler(() => {});
  });
}

/**
 * Needs the financials menu on top. The row name matches as a case-insensitive substring, so it
 * must not also be part of another row's label, or the click would find two buttons and fail. The
 * screen argument is the name onTop waits for, which can differ from the label.
 */
async function openRow(page: Page, row: string, screen: string): Promise<void> {
  await top(page)
    .getByRole("navigation", { name: "Financials", exact: true })
    .getByRole("button", { name: row })
    .click();
  await onTop(page, screen);
}

/** How many pixels of the viewer's first page are not white: a drawn page has many. */
async function inkedPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    // The selector skips pages Ionic has hidden: a viewer further down the stack could still hold
    // a canvas of its own, and its pixels would be counted instead.
    const canvas = document.querySelector<HTMLCanvasElement>(
      "ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-page='0'] canvas",
    );
    // No canvas yet, or one without a width, counts as zero ink, so a poll goes on trying;
    // getImageData would throw on a zero width.
    if (!canvas || canvas.width === 0) return 0;
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    // Each pixel takes four bytes: red, green, blue, alpha. One colour channel below 200 is
    // enough, so pure red (255, 0, 0) counts while pale grey (230, 230, 230) does not.
    for (let i = 0; i < data.length; i += 4)
      if (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200) n++;
    return n;
  });
}

/** A digest of the first page as drawn, to tell two documents apart. */
async function pageDigest(page: Page): Promise<string> {
  // The digest is taken once, without a retry, so the page has to be drawn first. This wait also
  // makes the non-null assertion on the canvas below hold.
  await expect.poll(() => inkedPixels(page), { timeout: 20_000 }).toBeGreaterThan(2000);
  return page.evaluate(async () => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      "ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-page='0'] canvas",
    )!;
    // The hash covers raw pixels, so a change of canvas size or font rendering changes it too.
    // Compare digests from one browser run with each other, not with a stored value.
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    const hash = await crypto.subtle.digest("SHA-256", data);
    // Two hex digits a byte: 10 becomes "0a". Without the padding, different byte sequences could
    // join into the same string.
    return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, "0")).join("");
  });
}

test.describe("the financials menu", () => {
  test("offers the agency customer all six rows; the PDF viewer comes with the menu, the chart library waits for its screen", async ({
    page,
  }) => {
    const loaded: string[] = [];
    // Attached before sign-in, so files fetched while the app starts are recorded as well.
    page.on("request", (r) => loaded.push(new URL(r.url()).pathname));
    // Matches names such as /assets/pdf.worker-x.js and /assets/chart-x.js by what follows the
    // word. It filters the growing list anew on each call, which is what lets the polls below see
    // later requests.
    const heavy = () => loaded.filter((p) => /\/assets\/(pdf|chart)[-.]/.test(p));
    await openFinancials(page);
    await expect(
      top(page).getByRole("navigation", { name: "Financials", exact: true }).getByRole("button"),
    ).toHaveText([
      "Top Ups/Payments",
      "Manage Payment Cards",
      "Transactions",
      "Financial Documents",
      "Monthly Spend",
      "Discounts Received",
    ]);
    // The first document must not wait for the viewer and its worker.
    await expect.poll(() => heavy().some((p) => p.includes("/pdf.worker"))).toBe(true);
    // Checked once, after the worker's request has been seen: by then the menu's early loading is
    // under way, so a chart file fetched along with it would have had its chance to show.
    expect(heavy().some((p) => p.includes("/chart-"))).toBe(false);
    await openRow(page, "Monthly Spend", "MonthlySpend");
    await expect.poll(() => heavy().some((p) => p.includes("/chart-"))).toBe(true);
  });
});

test.describe("transactions", () => {
  test("filters one vehicle and one month, lists the sandbox's passages, and shows the PDF", async ({
    page,
  }) => {
    const now = new Date();
    // The whole previous month. On 15 March 2025, from is 1 February and to is day 0 of March,
    // which is 28 February. In January, month -1 rolls back to December of the year before.
    const from = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const to = new Date(now.getFullYear(), now.getMonth(), 0);
    // The screen sends the day after the chosen End Date, so 28 February in the field becomes
    // dateTo=2025-03-01 in the request.
    const sentTo = new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1);
    // Compared as a whole string with the journal's queries, so the order of the parameters
    // counts. The vehicle id belongs to the plate picked in the filter below.
    const query = `vehicleId=700101&concessionId=0&dateFrom=${day(from)}&dateTo=${day(sentTo)}`;
    const expected = await apiGet<{
      transactions: { licenseNumber: string; tagNumber: string; nettAmount: string; dateTime: string }[];
    }>(`${C}/travel_report?${query}`);
    // An empty report would leave no first passage to compare with the first card.
    expect(expected.transactions.length).toBeGreaterThan(0);
    // The expected values were just read with the very query the screen is about to send; clearing
    // here keeps that read out of the count of exactly one below.
    await sandbox.clearJournal();

    await openFinancials(page);
    await openRow(page, "Transactions", "Transactions");
    const filter = top(page);
    await expect(filter.getByLabel("Select vehicle").locator("option")).toContainText(["All", "JK 48 PT GP"]);
    await filter.getByLabel("Select vehicle").selectOption({ label: "JK 48 PT GP" });
    await filter.getByLabel("Start Date").fill(day(from));
    await filter.getByLabel("End Date").fill(day(to));
    await filter.getByRole("button", { name: "Show Transactions" }).click();
    await onTop(page, "ListTransactions");

    const list = top(page).getByTestId("transaction-list");
    // Waits until the list holds as many passages as the sandbox reported, so the first card is
    // read from a finished list.
    await expect(list).toHaveAttribute("data-count", String(expected.transactions.length));
    // The dashboard reads 30-day windows of the same report for its vehicle tile, each for itself; the
    // screen sent its own query once, and the PDF below is of that query, not of a window read since.
    const sent = (await sandbox.journal({ path: `${C}/travel_report`, method: "GET" })).map((e) => e.query);
    expect(sent.filter((q) => q === query)).toEqual([query]);
    // Whatever else read the report must end its window today; a second screen query with wrong
    // dates would fail here instead of passing as dashboard traffic.
    expect(sent.filter((q) => q !== query).every((q) => q.endsWith(`&dateTo=${day(now)}`))).toBe(true);
    const first = expected.transactions[0]!;
    const card = list.locator("article").first();
    // Some passages carry no plate (the camera read none): the tag identifies those.
    await expect(card).toContainText(first.licenseNumber === "" ? first.tagNumber : "JK 48 PT GP");
    // The amount arrives as a string: "12.5" is shown as R12.50.
    await expect(card).toContainText(`R${Number(first.nettAmount).toFixed(2)}`);
    // Seconds are cut off and the T becomes a space: "2025-02-03T14:05:09" is shown as "2025-02-03
    // 14:05".
    await expect(card).toContainText(first.dateTime.slice(0, 16).replace("T", " "));

    await top(page).getByRole("button", { name: "Download PDF" }).click();
    await onTop(page, "ViewPdf");
    await expect.poll(() => inkedPixels(page), { timeout: 20_000 }).toBeGreaterThan(2000);
    const pdf = await sandbox.journal({ path: `${C}/travel_report_pdf`, method: "GET" });
    expect(pdf.map((e) => e.query)).toEqual([query]);

    // Share hands the file on; a browser that cannot share files downloads it.
    const download = page.waitForEvent("download");
    // The wait for the download starts before this tap, since waitForEvent does not see events
    // that fired before it was called.
    await top(page).getByRole("button", { name: "Share" }).click();
    expect((await download).suggestedFilename()).toMatch(/^velmor_transactions\d{4}-\d{2}-\d{2}-\d{6}\.pdf$/);

    await top(page).getByRole("button", { name: "Back", exact: true }).last().click();
    await onTop(page, "ListTransactions");
  });

  test("a refused travel report says so instead of 'no transactions', and a retry lists them", async ({
    page,
  }) => {
    await openFinancials(page);
    await openRow(page, "Transactions", "Transactions");
    // Nothing removes this fault before "Try again" is tapped, so the test counts on it being used
    // up by the refused read.
    await sandbox.fault({
      method: "GET",
      path: `${C}/travel_report`,
      status: 503,
      body: '{"statusCode":"DOWN"}',
    });
    await top(page).getByRole("button", { name: "Show Transactions" }).click();
    await onTop(page, "ListTransactions");
    await expect(top(page).getByRole("alert")).toContainText("Your transactions could not be loaded.");
    await expect(top(page).getByRole("alert")).toContainText("Exception: 503 DOWN");
    // Looked for after the alert has appeared; earlier, the text could be missing just because the
    // screen was still loading.
    await expect(top(page).getByText("No transactions have been recorded")).toHaveCount(0);
    await top(page).getByRole("button", { name: "Try again" }).click();
    await expect(top(page).getByTestId("transaction-list")).toBeVisible();
  });

  test("a refused PDF shows the Error popup and no viewer", async ({ page }) => {
    await openFinancials(page);
    await openRow(page, "Transactions", "Transactions");
    await top(page).getByRole("button", { name: "Show Transactions" }).click();
    await onTop(page, "ListTransactions");
    await expect(top(page).getByTestId("transaction-list")).toBeVisible();
    // Only the PDF path is refused and only once the list is visible, so the failure belongs to
    // the download and not to the report.
    await sandbox.fault({ method: "GET", path: `${C}/travel_report_pdf`, status: 500, body: "{}" });
    await top(page).getByRole("button", { name: "Download PDF" }).click();
    await expect(page.getByRole("alertdialog", { name: "Error" })).toContainText("Exception: 500");
    await expect(page.getByText("Downloading...")).toHaveCount(0);
    await closePopup(page);
    // The popup's Close also leaves the failed screen.
    await onTop(page, "Transactions");
  });
});

test.describe("financial documents", () => {
  test("a statement opens from the sandbox's list, and is kept for the next tap", async ({ page }) => {
    await openFinancials(page);
    await openRow(page, "Financial Documents", "FinancialDocuments");
    const now = new Date();
    // Goes 80 days back, at 86,400,000 ms a day, to bring at least two documents into the list, as
    // checked below.
    await top(page)
      .getByLabel("Start Date")
      .fill(day(new Date(now.getTime() - 80 * 86_400_000)));
    await top(page).getByRole("button", { name: "Show Documents" }).click();
    await onTop(page, "ListFinancialDocuments");
    const cards = top(page).locator("button.fin-doc");
    await expect(cards.first()).toContainText("Press to download");
    expect(await cards.count()).toBeGreaterThanOrEqual(2);
    await cards.first().click();
    await onTop(page, "ViewPdf");
    // The digest itself is not used; the call serves as the wait for a drawn page, so the download
    // has arrived before going back.
    await pageDigest(page);
    await top(page).getByRole("button", { name: "Back", exact: true }).first().click();
    await onTop(page, "ListFinancialDocuments");
    // From here on, a /pdf/ request in the journal can come only from the second tap.
    await sandbox.clearJournal();
    await top(page).locator("button.fin-doc").first().click();
    await onTop(page, "ViewPdf");
    await pageDigest(page);
    // The second tap drew the document, yet no PDF was asked for: it came from the copy kept after
    // the first.
    expect(
      await sandbox.journal({ method: "GET" }).then((j) => j.filter((e) => e.path.includes("/pdf/"))),
    ).toEqual([]);
    // A new list asks the downloads folder afresh: the file is kept.
    await top(page).getByRole("button", { name: "Back", exact: true }).first().click();
    await onTop(page, "ListFinancialDocuments");
    // Leaves the list for the filter, so that Show Documents builds a new list instead of
    // returning to the one that saw the download.
    await backKey(page);
    await onTop(page, "FinancialDocuments");
    await top(page).getByRole("button", { name: "Show Documents" }).click();
    await onTop(page, "ListFinancialDocuments");
    await expect(top(page).locator("button.fin-doc").first()).toContainText("Press to view");
  });

  test("two statements without a reference open two different PDFs", async ({ page }) => {
    await openFinancials(page);
    await openRow(page, "Financial Documents", "FinancialDocuments");
    // The two statements differ in number and amount only. If the app kept files under any of the
    // shared fields, the second tap would open the first PDF.
    const statement = (documentNumber: number, amount: number) => ({
      documentNumber,
      documentDescription: "statement",
      documentType: 1,
      referenceNumber: "",
      issuer: "Velmor Mobility",
      amount,
      date: "2025-01-01T00:00:00",
      downloadLink: "",
    });
    // With status 200 the fault serves as a made-up answer, not a refusal: the list is these two
    // documents whatever the sandbox holds.
    await sandbox.fault({
      method: "GET",
      path: `${C}/statements`,
      status: 200,
      body: JSON.stringify({ documents: [statement(7100001, 101.5), statement(7100002, 202)] }),
    });
    await top(page).getByRole("button", { name: "Show Documents" }).click();
    await onTop(page, "ListFinancialDocuments");
    const cards = top(page).locator("button.fin-doc");
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(1)).toContainText("R202.00");

    await cards.nth(0).click();
    await onTop(page, "ViewPdf");
    const first = await pageDigest(page);
    await top(page).getByRole("button", { name: "Back", exact: true }).first().click();
    await onTop(page, "ListFinancialDocuments");
    await top(page).locator("button.fin-doc").nth(1).click();
    await onTop(page, "ViewPdf");
    const second = await pageDigest(page);
    // Equal digests would mean the viewer drew the same file twice.
    expect(second).not.toBe(first);
    const asked = (await sandbox.journal({ method: "GET" }))
      .map((e) => e.path)
      .filter((p) => p.includes("/pdf/"));
    // One request per tap, in tap order, each ending in its own document number; a file reused by
    // mistake would leave the second path out.
    expect(asked).toEqual([`${C}/pdf/statement/7100001`, `${C}/pdf/statement/7100002`]);
  });

  test("a refused documents read shows its error", async ({ page }) => {
    await openFinancials(page);
    await openRow(page, "Financial Documents", "FinancialDocuments");
    // The chosen type decides the endpoint: this one reads financial_documents, whereas the
    // untouched filter in the test above reads statements.
    await top(page).getByLabel("Select type of document").selectOption({ label: "Invoices and Receipts" });
    // Dropped connections; the browser itself sends a dropped GET again a few times before it gives up.
    await sandbox.fault({ method: "GET", path: `${C}/financial_documents`, status: 0, times: 10 });
    await top(page).getByRole("button", { name: "Show Documents" }).click();
    await onTop(page, "ListFinancialDocuments");
    await expect(top(page).getByRole("alert")).toContainText("Your documents could not be loaded.");
    await expect(top(page).getByRole("alert")).toContainText("Could not reach Velmor");
  });
});

test.describe("charts", () => {
  // One shape for two endpoints: spend carries a numeric amount, discounts a discount in string
  // form, so expectChart takes a function that picks the value. The period starts with a
  // four-digit year.
  type Period = { period: string; amount?: number; discount?: string };

  // Reads data-bars once, without retrying, so the caller first waits for the attribute to contain
  // an "R", which the captions bring. The list needs at least one period.
  async function expectChart(page: Page, list: Period[], value: (p: Period) => number) {
    // The chart shows at most the first six periods, in the order the sandbox sends them.
    const shown = list.slice(0, 6);
    const bars = JSON.parse((await top(page).getByTestId("bar-chart").getAttribute("data-bars")) ?? "[]") as [
      { label: string; caption: string; colour: string }[],
    ];
    expect(bars[0].map((b) => [b.label, b.caption])).toEqual(
      shown.map((p) => [p.period, `R${value(p).toFixed(2)}`]),
    );
    // Chart.js drew it: the canvas holds ink.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const c = document.querySelector<HTMLCanvasElement>(
            "ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid='bar-chart'] canvas",
          );
          if (!c || c.width === 0) return 0;
          const d = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
          let n = 0;
          // Starts at index 3 to look at alpha alone: any pixel that is not fully transparent
          // counts as ink, whatever its colour.
          for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
          return n;
        }),
      )
      .toBeGreaterThan(1000);
    const firstYear = list[0]!.period.slice(0, 4);
    // The other year comes from the third period when there are more than three, otherwise from
    // the last. Periods starting 2025, 2025, 2024, 2024 give the label "2024-2025"; if both years
    // are 2025 it is just "2025".
    const otherYear = (list.length > 3 ? list[2]! : list[list.length - 1]!).period.slice(0, 4);
    await expect(top(page).getByTestId("year-label")).toHaveText(
      firstYear === otherYear ? firstYear : `${otherYear}-${firstYear}`,
    );
  }

  test("monthly spend and discounts draw the sandbox's values under their years", async ({ page }) => {
    const spend = await apiGet<Period[]>(`${C}/debit_history`);
    const discounts = await apiGet<Period[]>(`${C}/discounts`);
    await openFinancials(page);
    await openRow(page, "Monthly Spend", "MonthlySpend");
    await expect(top(page).getByTestId("bar-chart")).toHaveAttribute("data-bars", /R/);
    await expectChart(page, spend, (p) => p.amount!);

    await backKey(page);
    await onTop(page, "FinancialsPage");
    await openRow(page, "Discounts Received", "DiscountsReceived");
    await expect(top(page).getByTestId("bar-chart")).toHaveAttribute("data-bars", /R/);
    await expectChart(page, discounts, (p) => Number(p.discount));
  });

  test("a refused discounts read says so", async ({ page }) => {
    await openFinancials(page);
    // Planted before the row is tapped, because the screen reads its discounts on opening, without
    // a further button.
    await sandbox.fault({ method: "GET", path: `${C}/discounts`, status: 500, body: "{}" });
    await openRow(page, "Discounts Received", "DiscountsReceived");
    await expect(top(page).getByRole("alert")).toContainText("Your discounts could not be loaded.");
  });
});

// Screenshots of each screen in both themes, for a person to look at: E2E_SCREENSHOTS=1.
test.describe("screenshots", () => {
  // Any value other than exactly "1", or none, skips both schemes.
  test.skip(process.env.E2E_SCREENSHOTS !== "1", "only when asked for");
  const dir = path.join(process.cwd(), "test-results", "financials-screens");

  for (const scheme of ["light", "dark"] as const) {
    test(`every financial screen, ${scheme}`, async ({ page }) => {
      fs.mkdirSync(dir, { recursive: true });
      await page.emulateMedia({ colorScheme: scheme });
      const shot = async (name: string) => {
        // Gives a page that is still moving or drawing time to settle. For the chart screens it is
        // the only wait once the page is on top. Nothing compares the pictures, so a slow page
        // spoils an image, not the test.
        await page.waitForTimeout(400);
        await page.screenshot({ path: path.join(dir, `${name}-${scheme}.png`) });
      };
      await openFinancials(page);
      await shot("menu");
      await openRow(page, "Transactions", "Transactions");
      await shot("transactions-filter");
      await top(page).getByRole("button", { name: "Show Transactions" }).click();
      await onTop(page, "ListTransactions");
      await expect(top(page).getByTestId("transaction-list")).toBeVisible();
      await shot("transactions-list");
      await top(page).getByRole("button", { name: "Download PDF" }).click();
      await onTop(page, "ViewPdf");
      await expect.poll(() => inkedPixels(page), { timeout: 20_000 }).toBeGreaterThan(2000);
      await shot("viewer");
      await backKey(page);
      await onTop(page, "ListTransactions");
      // Two presses: from the list to its filter, then from the filter to the menu.
      await backKey(page);
      await backKey(page);
      await onTop(page, "FinancialsPage");
      await openRow(page, "Financial Documents", "FinancialDocuments");
      await shot("documents-filter");
      await top(page).getByRole("button", { name: "Show Documents" }).click();
      await onTop(page, "ListFinancialDocuments");
      await expect(top(page).locator("button.fin-doc").first()).toBeVisible();
      await shot("documents-list");
      await backKey(page);
      await backKey(page);
      await onTop(page, "FinancialsPage");
      await openRow(page, "Monthly Spend", "MonthlySpend");
      await shot("monthly-spend");
      await backKey(page);
      await onTop(page, "FinancialsPage");
      await openRow(page, "Discounts Received", "DiscountsReceived");
      await shot("discounts");
    });
  }
});
