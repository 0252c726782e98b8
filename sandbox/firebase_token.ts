/**
 * The identity check of the work-request calls: the "firebase_token" header
 * must hold an ID token that the auth emulator knows. Without an emulator
 * (unit tests) an emulator-style token is read as it is, as `firebaseUidOf`
 * reads it.
 */
import type { FastifyRequest } from "fastify";

export interface IdentityCaller {
  uid: string;
  email: string;
  name: string;
}

export type TokenCheck =
  { ok: true; caller: IdentityCaller } | { ok: false; status: 401 | 503; message: string };

interface TokenPayload {
  uid: string;
  email: string;
  name: string;
  exp: number | null;
  aud: string | null;
}

function payloadOf(idToken: string): TokenPayload | null {
  const part = idToken.split(".")[1];
  if (!part) return null;
  try {
    const p = JSON.parse(Buffer.from(part, "base64url").toString("utf8")) as Record<string, unknown>;
    const uid = p.user_id ?? p.sub;
    if (typeof uid !== "string" || uid === "") return null;
    return {
      uid,
      email: typeof p.email === "string" ? p.email : "",
      name: typeof p.name === "string" ? p.name : "",
      exp: typeof p.exp === "number" ? p.exp : null,
      aud: typeof p.aud === "string" ? p.aud : null,
    };
  } catch {
    return null;
  }
}

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.firebase_token;
  return (Array.isArray(header) ? header[0] : header) ?? "";
}

/** How long the emulator's answer for one token is trusted before it is asked again. */
const kTrustMs = 30_000;

export class TokenVerifier {
  private readonly known = new Map<string, { at: number; check: Promise<boolean> }>();

  constructor(
    private readonly emulatorUrl: string,
    private readonly projectId: string,
    private readonly now: () => number = Date.now,
  ) {}

  async check(idToken: string): Promise<TokenCheck> {
    if (idToken === "") return { ok: false, status: 401, message: "firebase_token is missing" };
    const p = payloadOf(idToken);
    if (!p) return { ok: false, status: 401, message: "firebase_token is not an ID token" };
    if (p.exp !== null && p.exp * 1000 <= this.now())
      return { ok: false, status: 401, message: "firebase_token has expired" };
    const caller = { uid: p.uid, email: p.email, name: p.name };
    if (this.emulatorUrl === "off") return { ok: true, caller };
    if (p.aud !== null && p.aud !== this.projectId)
      return { ok: false, status: 401, message: "firebase_token belongs to another project" };
    try {
      if (await this.emulatorKnows(idToken, p.uid)) return { ok: true, caller };
      return { ok: false, status: 401, message: "firebase_token is not known to the identity service" };
    } catch {
      // Only a failed exchange lands here.
      return { ok: false, status: 503, message: "the identity service is not reachable" };
    }
  }

  private emulatorKnows(idToken: string, uid: string): Promise<boolean> {
    const now = this.now();
    const cached = this.known.get(idToken);
    if (cached && now - cached.at < kTrustMs) return cached.check;
    if (this.known.size > 1000) this.known.clear();
    const check = this.lookup(idToken, uid);
    this.known.set(idToken, { at: now, check });
    // Only a positive answer is kept: a refusal or an unreachable emulator is asked again next time.
    check.then(
      (ok) => {
        if (!ok) this.known.delete(idToken);
      },
      () => this.known.delete(idToken),
    );
    return check;
  }

  private async lookup(idToken: string, uid: string): Promise<boolean> {
    const r = await fetch(
      `${this.emulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=sandbox`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ idToken }),
        signal: AbortSignal.timeout(5000),
      },
    );
    // Any answer but a user is a refusal: the emulator answers a token it cannot parse with a 500.
    const body = (await r.json().catch(() => null)) as { users?: Array<{ localId?: unknown }> } | null;
    return r.ok && body?.users?.[0]?.localId === uid;
  }
}
