/**
 * A release build must not reach customers pointing at the developer's local
 * sandbox and the auth emulator over plain http, which is what the defaults
 * of the build settings do. Builds for the local trio say so explicitly.
 */

export type Settings = Readonly<Record<string, string | undefined>>;

const kLoopback = /^(localhost|127(?:\.\d{1,3}){3}|0\.0\.0\.0|\[::1?\])(?::\d+)?$/i;

/**
 * A build for the local sandbox and emulator: `--mode sandbox` or
 * VELMOR_LOCAL_BUILD=1 (Vite keeps the mode name "local" for its .env.local files).
 */
export function isLocalBuild(mode: string, processEnv: Settings): boolean {
  return mode === "sandbox" || processEnv.VELMOR_LOCAL_BUILD === "1";
}

function hostProblem(name: string, value: string | undefined): string | null {
  const host = value?.trim() ?? "";
  if (host === "") return `${name} is not set`;
  if (kLoopback.test(host)) return `${name} is "${host}", the local sandbox`;
  if (/[/\s]/.test(host)) return `${name} must be a host name with an optional port only (it is "${host}")`;
  return null;
}

/**
 * What keeps the settings of a release build from being used, or null when
 * they may be. `env` holds the VITE_* settings as the build sees them.
 */
export function releaseSettingsProblem(env: Settings): string | null {
  const problems: string[] = [];
  const scheme = env.VITE_API_SCHEME?.trim() ?? "";
  if (scheme !== "https") {
    problems.push(
      `VITE_API_SCHEME must be "https" (${scheme === "" ? "it is not set" : `it is "${scheme}"`})`,
    );
  }
  for (const name of ["VITE_APP_API_HOST", "VITE_WORK_REQUEST_HOST"]) {
    const problem = hostProblem(name, env[name]);
    if (problem) problems.push(problem);
  }
  const emulator = env.VITE_FIREBASE_AUTH_EMULATOR?.trim() ?? "";
  if (emulator !== "off") {
    problems.push(
      `VITE_FIREBASE_AUTH_EMULATOR must be "off" (${emulator === "" ? "it is not set, so the app would use the emulator at http://127.0.0.1:9099" : `it is "${emulator}"`})`,
    );
  }
  // The browser-test build hands the app's state objects to the page.
  if (env.VITE_TEST_HOOKS !== undefined && env.VITE_TEST_HOOKS !== "" && env.VITE_TEST_HOOKS !== "0") {
    problems.push(`VITE_TEST_HOOKS must not be set (it is "${env.VITE_TEST_HOOKS}")`);
  }
  if (problems.length === 0) return null;
  return [
    "Release build refused: its build settings point at the local sandbox or the auth emulator.",
    ...problems.map((p) => `  - ${p}`),
    'Set them (README, "Build settings"), or make a build for the local sandbox with VELMOR_LOCAL_BUILD=1 or --mode sandbox.',
  ].join("\n");
}
