/*
 * Runs the sandbox as a process of its own: it reads its settings from environment variables with
 * local defaults, builds the app and listens. On SIGINT or SIGTERM it closes the app first and
 * exits once that is done.
 */
import { kDefaultAllowedOrigins, parseOriginList } from "./context";
import { buildSandbox } from "./server";

const port = Number(process.env.SANDBOX_PORT ?? 8787);
const host = process.env.SANDBOX_HOST ?? "127.0.0.1";

/**
 * The switches compare with exactly "1", so "true" does not turn them on, and data is kept only
 * with SANDBOX_KEEP_DATA=1. An empty SANDBOX_RUN_ID counts as unset, whereas the `??` defaults
 * replace only an unset variable.
 */
const { app } = await buildSandbox({
  dbFile: process.env.SANDBOX_DB ?? ".sandbox-data/sandbox.db",
  fresh: process.env.SANDBOX_KEEP_DATA !== "1",
  authEmulatorUrl: process.env.SANDBOX_AUTH_EMULATOR ?? "http://127.0.0.1:9099",
  projectId: process.env.SANDBOX_PROJECT_ID ?? "demo-velmor",
  logger: process.env.SANDBOX_LOG === "1",
  allowedOrigins: parseOriginList(process.env.SANDBOX_ALLOWED_ORIGINS) ?? kDefaultAllowedOrigins,
  controls: process.env.SANDBOX_CONTROLS === "1",
  runId: process.env.SANDBOX_RUN_ID || undefined,
});

await app.listen({ port, host });
console.log(`sandbox listening on http://${host}:${port}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
