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
    const name = /^var\((--[\w-]+)\)$/.exec(reference)?.[1];
    expect(name).toBeDefined();
    for (const theme of [Themes.lightTheme, Themes.darkTheme]) {
      expect(themeVariables(theme)[name!]).toMatch(/^#|^\d+, \d+, \d+$/);
    }
  });

  it("the agency green of both themes is the palette's, as colour and as rgb", () => {
    const sheet = themeStyleSheet();
    for (const theme of [Themes.lightTheme, Themes.darkTheme]) {
      expect(themeVariables(theme)["--ion-color-primary"]).toBe(kPalette.agencyGreen);
      expect(themeVariables(theme)["--ion-color-primary-rgb"]).toBe("0, 119, 100");
    }
    expect(sheet.match(/--ion-color-primary: #007764;/g)).toHaveLength(2);
  });

  it("the splash index.html draws has each theme's page background", () => {
    const html = readFileSync("index.html", "utf8");
    const light = /#velmor-splash \{ background: (#[0-9a-f]{6}); \}/i.exec(html)?.[1];
    const dark = /prefers-color-scheme: dark\) \{ #velmor-splash \{ background: (#[0-9a-f]{6}); \}/i.exec(
      html,
    )?.[1];
    expect([light?.toLowerCase(), dark?.toLowerCase()]).toEqual([
      Themes.lightTheme.pageBackground.toLowerCase(),
      Themes.darkTheme.pageBackground.toLowerCase(),
    ]);
  });

  it("no style sheet or view writes the brand colours out itself", () => {
    const literal = /#007764|#df6e21|#ea1b1b|0,\s*119,\s*100|0xff007764/i;
    const own = new Set([join("src", "app", "themes.ts"), join("src", "constants.ts")]);
    const offenders = filesUnder("src")
      .filter((f) => /\.(css|tsx?)$/.test(f) && !/\.test\.tsx?$/.test(f) && !own.has(f))
      .filter((f) => literal.test(readFileSync(f, "utf8")));
    expect(offenders).toEqual([]);
  });
});
