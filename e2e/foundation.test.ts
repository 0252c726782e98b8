/*
 * Checks that the sandbox answers and that the built app starts, with a white surface in light
 * mode, a dark one in dark mode, and no unexpected console output from the first navigation on.
 */
import { collectConsole, expect, sandboxUrl, test } from "./support";

test.describe("foundation", () => {
  test("the built app starts with the themed root against the sandbox and the emulator", async ({ page }) => {
    const consoleLines = collectConsole(page);
    const health = await fetch(`${sandboxUrl}/__sandbox/health`);
    expect(health.status).toBe(200);
    const started = Date.now();
    await page.goto("/");
    await expect(page.locator("ion-app")).toBeVisible();
    await expect(page.locator(".ion-page").first()).toBeVisible();
    const firstScreenMs = Date.now() - started;
    // The time goes into the report for reading; no limit is set on it.
    test.info().annotations.push({ type: "first screen (ms)", description: String(firstScreenMs) });
    const background = await page
      .locator("ion-content")
      .first()
      .evaluate(
        (el) =>
          getComputedStyle(el).getPropertyValue("--background").trim() ||
          getComputedStyle(el).backgroundColor,
      );
    // The value is either the --background variable or, if that is empty, the computed colour, so
    // both notations of white are accepted: #fff, #ffffff and rgb(255, 255, 255).
    expect(background.toLowerCase()).toMatch(/#fff(fff)?|rgb\(255, 255, 255\)/);
    // A production build prints nothing on the console (the logger is silent there);
    // the browser's own hints ("verbose") are not the app's.
    const appLines = consoleLines.filter(
      (l) => !l.startsWith("verbose:") && !l.startsWith("error: Failed to load resource"),
    );
    expect(appLines).toEqual([]);
  });

  test.describe("dark mode", () => {
    test.use({ colorScheme: "dark" });
    test("pages show the dark surface #262626", async ({ page }) => {
      await page.goto("/");
      const content = page.locator("ion-content").first();
      await expect(content).toBeVisible();
      await expect
        .poll(async () =>
          content.evaluate((el) => {
            // Ionic paints the colour on an element inside the shadow root, so that one is
            // measured, or the host if it is not there yet. Hex 26 is 38, so #262626 reads as
            // rgb(38, 38, 38).
            const inner = el.shadowRoot?.querySelector("#background-content") as HTMLElement | null;
            return getComputedStyle(inner ?? el).backgroundColor;
          }),
        )
        .toBe("rgb(38, 38, 38)");
    });
  });
});
