/**
 * Tokens for the auth emulator. The emulator accepts unsigned custom tokens,
 * so the sandbox can mint them without any key.
 */
const kAudience = "https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit";

function b64url(text: string): string {
  return Buffer.from(text, "utf8").toString("base64url");
}

export function mintCustomToken(uid: string, claims: Record<string, unknown> = {}): string {
  const now = Math.floor(Date.now() / 1000);
  const header = b64url(JSON.stringify({ alg: "none", typ: "JWT" }));
  const payload = b64url(
    JSON.stringify({
      aud: kAudience,
      iat: now,
      exp: now + 3600,
      iss: "firebase-auth-emulator@example.com",
      sub: "firebase-auth-emulator@example.com",
      uid,
      claims,
    }),
  );
  return `${header}.${payload}.`;
}

/** The user id inside an emulator ID token, or null when the text is no such token. */
export function uidOfIdToken(idToken: string): string | null {
  const part = idToken.split(".")[1];
  if (!part) return null;
  try {
    const payload = JSON.parse(Buffer.from(part, "base64url").toString("utf8")) as Record<string, unknown>;
    const uid = payload.user_id ?? payload.sub;
    return typeof uid === "string" && uid !== "" ? uid : null;
  } catch {
    return null;
  }
}
