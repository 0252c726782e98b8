import { fileURLToPath } from "node:url";
import { type ConfigEnv, defineConfig, mergeConfig, type UserConfig, type UserConfigFnObject } from "vite";
import appConfig from "../../vite.config.ts";

// The same plugins and build options as the app (tree-shaking included), another root.
export default defineConfig((env: ConfigEnv) => {
  const base =
    typeof appConfig === "function" ? (appConfig as UserConfigFnObject)(env) : (appConfig as UserConfig);
  return mergeConfig(base, {
    root: fileURLToPath(new URL(".", import.meta.url)),
    base: "./",
  });
});
