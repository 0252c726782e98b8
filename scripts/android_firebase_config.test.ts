// @vitest-environment node
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

/**
 * Resolved against this module's own URL, so the tests find the script whatever directory they are
 * started from.
 */
const script = fileURLToPath(new URL("./android_firebase_config.mjs", import.meta.url));

/**
 * Just enough to pass the script's checks: an object under project_info, and a client list holding
 * the package name it looks for.
 */
const kConfig = {
  project_info: { project_number: "123", project_id: "velmor-prod" },
  client: [{ client_info: { android_client_info: { package_name: "com.velmor.customer" } } }],
};

let dir: string;
let appDir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmor-android-"));
  // Only the path is made here, not the folder, so a successful copy also shows that the script
  // creates it.
  appDir = path.join(dir, "app");
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the script in a child process because it works at top level and ends with process.exit. An
 * inherited setting is removed first, so undefined really means unset. Both streams are joined,
 * since refusals go to stderr and the other messages to stdout.
 */
function copy(setting: string | undefined) {
  const env = { ...process.env };
  delete env.VELMOR_ANDROID_FIREBASE_CONFIG;
  if (setting !== undefined) env.VELMOR_ANDROID_FIREBASE_CONFIG = setting;
  const r = spawnSync(process.execPath, [script, appDir], { env, encoding: "utf8" });
  return { status: r.status, out: r.stdout + r.stderr };
}

function source(name: string, text: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
}

/**
 * A function because appDir gets its value only in beforeEach, after the describe body has run.
 */
const target = () => path.join(appDir, "google-services.json");

describe("identity project's Android configuration", () => {
  it("is copied into the Android app from the file the setting names", () => {
    const text = JSON.stringify(kConfig);
    const r = copy(source("prod.json", text));
    expect(r.status).toBe(0);
    expect(fs.readFileSync(target(), "utf8")).toBe(text);
    // Masks the group and other bits: 0o600 gives 0, while 0o644 would give 0o044 and fail.
    expect(fs.statSync(target()).mode & 0o077).toBe(0);
  });

  it("without the setting, lets the sync go on and copies nothing", () => {
    const r = copy(undefined);
    expect(r.status).toBe(0);
    expect(r.out).toContain("VELMOR_ANDROID_FIREBASE_CONFIG is not set");
    expect(fs.existsSync(target())).toBe(false);
  });

  // Each make is called inside the test, since dir is still unset when this table is built.
  it.each([
    { why: "a missing file", make: () => path.join(dir, "nowhere.json"), says: "cannot read" },
    { why: "a file that is not JSON", make: () => source("bad.json", "{"), says: "is not JSON" },
    {
      why: "JSON of another kind",
      make: () => source("other.json", JSON.stringify({ apiKey: "x" })),
      says: "no project_info",
    },
    {
      why: "a configuration for another app",
      // Passes the shape check and fails only on the package name; the refusal lists the packages
      // found, hence the expected text.
      make: () =>
        source(
          "other-app.json",
          JSON.stringify({
            ...kConfig,
            client: [{ client_info: { android_client_info: { package_name: "com.example.other" } } }],
          }),
        ),
      says: "com.example.other",
    },
  ])("refuses $why and copies nothing", ({ make, says }) => {
    const r = copy(make());
    expect(r.status).toBe(1);
    // An uncaught exception in Node also exits with 1, so the message is what proves which check
    // refused.
    expect(r.out).toContain(says);
    expect(fs.existsSync(target())).toBe(false);
  });
});
