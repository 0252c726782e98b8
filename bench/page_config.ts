import { fileURLToPath } from "node:url";
import { type ConfigEnv, defineConfig, mergeConfig, type UserConfig, type UserConfigFnObject } from "vite";
import appConfig from "../vite.config.ts";

/**
 * A benchmark page's build: the same plugins and build options as the app
 * (tree-shaking included), with the page's own folder as the root.
 */
export function benchPageConfig(folder: URL, extra: UserConfig = {}) {
  return defineConfig((env: ConfigEnv) => {
    const base =
      typeof appConfig === "function" ? (appConfig as UserConfigFnObject)(env) : (appConfig as UserConfig);
    return mergeConfig(base, { root: fileURLToPath(folder), base: "./", ...extra });
  });
}
