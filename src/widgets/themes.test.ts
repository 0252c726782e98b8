/*
 * Guards the theme colours from several sides: the generated variables, the contrast worked out
 * from their hex values, the splash in `index.html`, and the source files themselves. The last two
 * read from disk with relative paths, so the tests must run from the project root.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { kColourVar, kPalette, Themes, themeStyleSheet, themeVariables } from "./themes";

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe("brand colours", () => {
  it.each(Object.entries(kColourVar))("%s refers to a variable both themes define", (_, reference) => {
    // Takes `--velmor-orange` out of `var(--velmor-orange)`; a reference with a fallback value
    // would not match.
    const name = /^var\((--[\w-]+)\)$/.exec(reference)?.[1];
    expect(name).toBeDefined();
    for (const theme of [Themes.lightTheme, Themes.darkTheme]) {
      expect(themeVariables(theme)[name!]).toMatch(/^#|^\d+, \d+, \d+$/);
    }
  });

  it("the agency green is the palette's in the light theme and its lightened shade in the dark, as colour and as rgb", () => {
    const sheet = themeStyleSheet();
    expect(themeVariables(Themes.lightTheme)["--ion-color-primary"]).toBe(kPalette.agencyGreen);
    expect(themeVariables(Themes.lightTheme)["--ion-color-primary-rgb"]).toBe("0, 119, 100");
    expect(themeVariables(Themes.darkTheme)["--ion-color-primary"]).toBe(kPalette.darkGreen);
    expect(themeVariables(Themes.darkTheme)["--ion-color-primary-rgb"]).toBe("77, 184, 166");
    // One match means the light block alone sets it; the brand green variable has the same value
    // under another name.
    expect(sheet.match(/--ion-color-primary: #007764;/g)).toHaveLength(1);
  });

  /** WCAG's relative luminance and contrast ratio. */
  const luminance = (hex: string) => {
    // Needs the six-digit form. For `#333333` each channel is 51 / 255 = 0.2, which becomes about
    // 0.033, and since the weights add up to 1 so does the result.
    const n = Number.parseInt(hex.slice(1), 16);
    const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const ratio = (a: string, b: string) => {
    // Sorted lighter first, so the argument order does not matter. `#B3B3B3` on `#333333` gives
    // about 0.501 / 0.083, or 6.0.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };
  const dark = themeVariables(Themes.darkTheme);
  const accents = [
    "--ion-color-primary",
    "--ion-color-secondary",
    "--ion-color-danger",
    "--velmor-orange",
    "--velmor-bright-orange",
    "--velmor-active-green",
    "--velmor-muted-text",
  ];

  // Pairs each accent with both dark backgrounds, giving 14 cases.
  it.each(
    accents.flatMap((a) => [
      [a, "--velmor-dark-surface"],
      [a, "--ion-card-background"],
    ]),
  )("dark theme: %s reads at AA as text on %s", (fg, bg) => {
    expect(ratio(dark[fg]!, dark[bg]!)).toBeGreaterThanOrEqual(4.5);
  });

  // Muted text is left out because it colours writing and has no text drawn on it.
  it.each(accents.filter((a) => a !== "--velmor-muted-text"))(
    "dark theme: the text drawn on %s reads at AA",
    (bg) => {
      expect(ratio(dark["--velmor-on-accent"]!, dark[bg]!)).toBeGreaterThanOrEqual(4.5);
      // Only the Ionic colours have a `-contrast` variable of their own; it must equal the colour
      // just measured.
      if (bg.startsWith("--ion-color-")) expect(dark[`${bg}-contrast`]).toBe(dark["--velmor-on-accent"]);
    },
  );

  it("the splash index.html draws has each theme's page background", () => {
    const html = readFileSync("index.html", "utf8");
    const light = /#velmor-splash \{ background: (#[0-9a-f]{6}); \}/i.exec(html)?.[1];
    const dark = /prefers-color-scheme: dark\) \{ #velmor-splash \{ background: (#[0-9a-f]{6}); \}/i.exec(
      html,
    )?.[1];
    // A splash rule that no longer matches its pattern yields undefined, which fails here instead
    // of passing unnoticed.
    expect([light?.toLowerCase(), dark?.toLowerCase()]).toEqual([
      Themes.lightTheme.pageBackground.toLowerCase(),
      Themes.darkTheme.pageBackground.toLowerCase(),
    ]);
  });

  it("no style sheet or view writes the brand colours out itself", () => {
    const literal = /#007764|#df6e21|#ea1b1b|0,\s*119,\s*100|0xff007764/i;
    const own = new Set([join("src", "app", "themes.ts"), join("src", "constants.ts")]);
    // Tests are skipped because this one spells the colours out itself.
    const offenders = filesUnder("src")
      .filter((f) => /\.(css|tsx?)$/.test(f) && !/\.test\.tsx?$/.test(f) && !own.has(f))
      .filter((f) => literal.test(readFileSync(f, "utf8")));
    // Comparing with an empty list makes a failure print the offending paths.
    expect(offenders).toEqual([]);
  });
});
