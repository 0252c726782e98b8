// @vitest-environment node
import fs from "node:fs";
import { describe, expect, it } from "vitest";

/**
 * Resolved against this test's own location, so the result does not depend on the directory the
 * tests are run from.
 */
const manifest = fs.readFileSync(
  new URL("../../android/app/src/main/AndroidManifest.xml", import.meta.url),
  "utf8",
);
/**
 * Collects the full names, such as "android.permission.CAMERA". The pattern expects android:name
 * to be the tag's first attribute; a permission written otherwise would count as undeclared.
 */
const declared = new Set(
  [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]),
);

describe("Android manifest", () => {
  // Each adapter's plugin refuses at run time (or the system silently does
  // nothing) when the app does not declare what the plugin asks for.
  it.each([
    { adapter: "connectivity.ts", plugin: "@capacitor/network", permissions: ["ACCESS_NETWORK_STATE"] },
    {
      adapter: "location.ts",
      plugin: "@capacitor/geolocation",
      permissions: ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"],
    },
    { adapter: "push.ts", plugin: "@capacitor-firebase/messaging", permissions: ["POST_NOTIFICATIONS"] },
    {
      adapter: "biometric.ts",
      plugin: "@aparajita/capacitor-biometric-auth",
      permissions: ["USE_BIOMETRIC"],
    },
    { adapter: "identity_sdk.ts", plugin: "@capacitor-firebase/authentication", permissions: ["INTERNET"] },
  ])("declares $permissions for $adapter", ({ adapter, plugin, permissions }) => {
    // Reads the adapter as text instead of importing it, and ties the table to the code: if the
    // adapter moves to another plugin, its row fails until it is updated.
    const source = fs.readFileSync(new URL(`./${adapter}`, import.meta.url), "utf8");
    expect(source).toContain(`from "${plugin}"`);
    for (const p of permissions) expect(declared).toContain(`android.permission.${p}`);
  });

  it("declares the camera for the report photos", () => {
    expect(declared).toContain("android.permission.CAMERA");
    // Phones without a camera can still install the app and pick photos.
    expect(manifest).toMatch(/android:name="android.hardware.camera"\s+android:required="false"/);
  });

  it.each([
    ["android.intent.action.VIEW", "https"],
    ["android.intent.action.SENDTO", "mailto"],
    ["android.intent.action.DIAL", "tel"],
  ])("lets the launcher see apps for %s %s links", (action, scheme) => {
    // Without a queries block this is empty, no intent is found and the test fails.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? "";
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1] ?? "");
    // Action and scheme must stand in the same intent; VIEW in one and https in another does not
    // count.
    expect(
      intents.some((i) => i.includes(`android:name="${action}"`) && i.includes(`android:scheme="${scheme}"`)),
    ).toBe(true);
  });
});
