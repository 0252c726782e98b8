/**
 * Accounts in the auth emulator through its REST interface. The sandbox
 * needs the lite user to exist there, since only the identity service knows
 * that user's e-mail and password.
 */
const kToolkit = "identitytoolkit.googleapis.com/v1";

async function call(emulatorUrl: string, op: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${emulatorUrl}/${kToolkit}/accounts:${op}?key=any`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const json = (await r.json()) as Record<string, unknown>;
  if (!r.ok) {
    const message = (json.error as { message?: string } | undefined)?.message ?? `status ${r.status}`;
    throw new Error(message);
  }
  return json;
}

/** Creates the e-mail/password account if it is missing; gives its user id. */
export async function ensureEmailUser(emulatorUrl: string, email: string, password: string): Promise<string> {
  const credentials = { email, password, returnSecureToken: true };
  try {
    return String((await call(emulatorUrl, "signUp", credentials)).localId);
  } catch (e) {
    if (!(e instanceof Error) || !e.message.startsWith("EMAIL_EXISTS")) throw e;
    return String((await call(emulatorUrl, "signInWithPassword", credentials)).localId);
  }
}

/** As `ensureEmailUser`, retrying while the emulator is still starting. */
export async function ensureEmailUserWithRetry(
  emulatorUrl: string,
  email: string,
  password: string,
  {
    attempts = 10,
    delayMs = 500,
    stopped = () => false,
  }: { attempts?: number; delayMs?: number; stopped?: () => boolean } = {},
): Promise<string> {
  let last: unknown;
  for (let i = 0; i < attempts && !stopped(); i++) {
    try {
      return await ensureEmailUser(emulatorUrl, email, password);
    } catch (e) {
      last = e;
      // Only an unreachable emulator is worth waiting for.
      if (e instanceof Error && !(e instanceof TypeError)) throw e;
      await new Promise((r) => setTimeout(r, delayMs));
    }
  }
  throw last instanceof Error ? last : new Error("the auth emulator is not reachable");
}
