import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { chunkReport } from "./scripts/lib/chunk_report.js";
import { isLocalBuild, releaseSettingsProblem } from "./scripts/lib/release_settings.js";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// Ionic's and ionicons' component modules register their custom elements as
// they load, and the packages declare no side-effect information, so the
// bundler would keep every one of them. Declared free of side effects, only
// the components the app imports stay; a component is defined when its React
// wrapper first renders. The app's own wrapper modules (src/widgets/ionic/)
// are one per component for the same reason: a screen's download takes only
// the components it draws. The animation package's modules only define
// components too; declared free of side effects, the loader's light player
// comes without the package's two other player builds.
const kSideEffectFree =
  /node_modules\/(@ionic\/core\/components|ionicons\/components|lottie-react\/build|lottie-web\/build\/player)\/|\/src\/widgets\/ionic\//;

/** Stops a release build whose settings still point at the local sandbox and emulator. */
function releaseSettingsGuard(): Plugin {
  return {
    name: "velmor-release-settings",
    apply: "build",
    configResolved(config) {
      if (isLocalBuild(config.mode, process.env)) return;
      const problem = releaseSettingsProblem(config.env);
      if (problem) throw new Error(problem);
    },
  };
}

// @ionic/react builds its wrappers with these calls at its top level, not all
// marked pure, so a wrapper the app never uses (the nav) kept its component
// in the first download. They only build components.
const kPureFactories = ["createForwardRef", "createReactComponent"];

export default defineConfig({
  plugins: [react(), releaseSettingsGuard(), chunkReport(fileURLToPath(new URL(".", import.meta.url)))],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.VELMOR_BUILD_NUMBER ?? "1"),
  },
  server: { port: 5173, strictPort: true, host: "127.0.0.1" },
  // sqlite-wasm finds its .wasm next to its own module: keep it out of the dev
  // pre-bundling, and bundle the database worker as an ES module.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  preview: { port: 4173, strictPort: true, host: "127.0.0.1" },
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !kSideEffectFree.test(id),
        manualPureFunctions: kPureFactories,
      },
    },
  },
});
