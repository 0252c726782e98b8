// Before `cap sync android`: copies the identity project's Android
// configuration (google-services.json) named by VELMOR_ANDROID_FIREBASE_CONFIG
// into the Android app, where Gradle picks it up. The file is a build setting
// and never committed; without the setting the sync goes on without it.
//   node scripts/android_firebase_config.mjs [android app folder]
import fs from "node:fs";
import path from "node:path";

const kSetting = "VELMOR_ANDROID_FIREBASE_CONFIG";
const kAppId = "com.velmor.customer";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const appDir = path.resolve(process.argv[2] ?? path.join(root, "android", "app"));
const target = path.join(appDir, "google-services.json");
const source = process.env[kSetting]?.trim() ?? "";

function fail(message) {
  console.error(`${kSetting}: ${message}`);
  process.exit(1);
}

if (source === "") {
  const kept = fs.existsSync(target) ? ` (keeping the ${path.relative(root, target)} copied earlier)` : "";
  console.log(
    `${kSetting} is not set${kept}: push messages and the native sign-in need the identity project's google-services.json.`,
  );
  process.exit(0);
}

let text;
try {
  text = fs.readFileSync(source, "utf8");
} catch (e) {
  fail(`cannot read ${source} (${e.code ?? e.message})`);
}
let config;
try {
  config = JSON.parse(text);
} catch {
  fail(`${source} is not JSON`);
}
if (typeof config?.project_info !== "object" || !Array.isArray(config?.client)) {
  fail(`${source} is not an Android configuration of an identity project (no project_info and client list)`);
}
const packages = config.client.map((c) => c?.client_info?.android_client_info?.package_name);
if (!packages.includes(kAppId)) {
  fail(`${source} has no Android app ${kAppId} (it has ${packages.filter(Boolean).join(", ") || "none"})`);
}
fs.mkdirSync(appDir, { recursive: true });
fs.writeFileSync(target, text, { mode: 0o600 });
fs.chmodSync(target, 0o600);
console.log(
  `copied the identity project's Android configuration into ${path.relative(root, target) || target}`,
);
