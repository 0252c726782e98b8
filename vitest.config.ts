import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      // Ionic's React wrappers only dispatch their custom events (ionInput,
      // ionChange, ...) under jsdom when @lit/react resolves to its browser build.
      "@lit/react": fileURLToPath(new URL("./node_modules/@lit/react/index.js", import.meta.url)),
    },
  },
  test: {
    globals: true,
    environment: "jsdom",
    setupFiles: ["./src/test/setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "scripts/**/*.test.ts"],
    server: { deps: { inline: ["@ionic/react", "@ionic/core", "@stencil/react-output-target", "ionicons"] } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
