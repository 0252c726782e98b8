// @vitest-environment node
import { describe, expect, it } from "vitest";
import { isLocalBuild, releaseSettingsProblem } from "./release_settings";

/**
 * Settings that pass all the checks. Most failing cases spread this object and change or add one
 * setting, so the refusal has to name that setting alone. The work-request host carries a port,
 * which makes the accepted case cover the optional port too.
 */
const kRelease = {
  VITE_API_SCHEME: "https",
  VITE_APP_API_HOST: "api.velmor.example",
  VITE_WORK_REQUEST_HOST: "work.velmor.example:8443",
  VITE_FIREBASE_AUTH_EMULATOR: "off",
};

describe("release build settings", () => {
  // `names` lists the settings the refusal must name, in the order the checks report them: scheme,
  // app API host, work-request host, emulator. An empty list means the settings are accepted.
  it.each<{ why: string; env: Record<string, string | undefined>; names: string[] }>([
    { why: "the release settings", env: kRelease, names: [] },
    {
      why: "no settings at all",
      env: {},
      names: [
        "VITE_API_SCHEME",
        "VITE_APP_API_HOST",
        "VITE_WORK_REQUEST_HOST",
        "VITE_FIREBASE_AUTH_EMULATOR",
      ],
    },
    { why: "plain http", env: { ...kRelease, VITE_API_SCHEME: "http" }, names: ["VITE_API_SCHEME"] },
    { why: "the browser-test hooks", env: { ...kRelease, VITE_TEST_HOOKS: "1" }, names: ["VITE_TEST_HOOKS"] },
    {
      why: "an empty app API host",
      env: { ...kRelease, VITE_APP_API_HOST: " " },
      names: ["VITE_APP_API_HOST"],
    },
    {
      why: "the sandbox as app API host",
      env: { ...kRelease, VITE_APP_API_HOST: "127.0.0.1:8787" },
      names: ["VITE_APP_API_HOST"],
    },
    {
      why: "localhost as work-request host",
      env: { ...kRelease, VITE_WORK_REQUEST_HOST: "LOCALHOST" },
      names: ["VITE_WORK_REQUEST_HOST"],
    },
    {
      why: "a host given with its scheme",
      env: { ...kRelease, VITE_APP_API_HOST: "https://api.velmor.example" },
      names: ["VITE_APP_API_HOST"],
    },
    {
      why: "the emulator still on",
      env: { ...kRelease, VITE_FIREBASE_AUTH_EMULATOR: "http://127.0.0.1:9099" },
      names: ["VITE_FIREBASE_AUTH_EMULATOR"],
    },
    {
      why: "the emulator setting left out",
      env: { ...kRelease, VITE_FIREBASE_AUTH_EMULATOR: undefined },
      names: ["VITE_FIREBASE_AUTH_EMULATOR"],
    },
  ])("$why", ({ env, names }) => {
    const problem = releaseSettingsProblem(env);
    // Accepted settings give null rather than an empty message, so the text checks below would not
    // apply.
    if (names.length === 0) {
      expect(problem).toBeNull();
      return;
    }
    expect(problem).toMatch(/^Release build refused/);
    // Reads the setting names back from the bullet lines; the `m` flag lets `^` match at each line
    // start. "  - VITE_API_SCHEME must be..." gives "VITE_API_SCHEME", while the heading and the
    // closing advice do not match.
    const named = [...(problem ?? "").matchAll(/^ {2}- (VITE_\w+)/gm)].map((m) => m[1]);
    expect(named).toEqual(names);
    expect(problem).toContain("VELMOR_LOCAL_BUILD=1");
  });

  // The variable counts only when it is exactly "1", so "0" still means a release build. Mode
  // "sandbox" is local even with an empty environment.
  it.each([
    { mode: "production", env: {}, local: false },
    { mode: "staging", env: {}, local: false },
    { mode: "production", env: { VELMOR_LOCAL_BUILD: "0" }, local: false },
    { mode: "production", env: { VELMOR_LOCAL_BUILD: "1" }, local: true },
    { mode: "sandbox", env: {}, local: true },
  ])("mode $mode with $env is local: $local", ({ mode, env, local }) => {
    expect(isLocalBuild(mode, env)).toBe(local);
  });
});
