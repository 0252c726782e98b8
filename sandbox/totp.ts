import { createHmac } from "node:crypto";

/**
 * The reset code the app sends: HMAC-SHA1 over the 30-second step, the key
 * text's UTF-8 bytes repeated to 20 bytes when shorter (a longer key is used
 * whole), 6 digits.
 */
export function resetCode(keyText: string, nowMs: number): string {
  const bytes = Buffer.from(keyText, "utf8");
  let key = bytes;
  if (bytes.length > 0 && bytes.length < 20) {
    key = Buffer.alloc(20);
    for (let i = 0; i < 20; i++) key[i] = bytes[i % bytes.length]!;
  }
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(nowMs / 30_000)));
  const mac = createHmac("sha1", key).update(counter).digest();
  const offset = mac[mac.length - 1]! & 0x0f;
  const binary = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 1_000_000).padStart(6, "0");
}

/** Accepts the code of the current step and of the one before (a reply in flight at a step change). */
export function resetCodeMatches(keyText: string, code: string, nowMs = Date.now()): boolean {
  return code === resetCode(keyText, nowMs) || code === resetCode(keyText, nowMs - 30_000);
}
