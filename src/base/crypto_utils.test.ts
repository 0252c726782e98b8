/*
 * Checks the hash against known SHA-256 digests and the nonce for its length, alphabet and
 * variation.
 */
import { describe, expect, it } from "vitest";
import { randomNonce, sha256ofString } from "./crypto_utils";

describe("crypto utilities", () => {
  // The 56-character texts sit just past a limit: with one padding byte and eight length bytes
  // they need 65 bytes, one more than a 64-byte block.
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
    // Two blocks after padding, and a character of more than one UTF-8 byte.
    ["a".repeat(56), "b35439a4ac6f0948b6d6f9e3c6af0f5f590ce20f1bde7090ef7970686ec6738a"],
    ["é", "4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c"],
  ])("sha256ofString(%j)", (text, hex) => {
    expect(sha256ofString(text)).toBe(hex);
  });

  it("makes nonces of the asked length from its alphabet", () => {
    const nonce = randomNonce(32);
    expect(nonce).toMatch(/^[0-9A-Za-z._-]{32}$/);
    expect(randomNonce(32)).not.toBe(nonce);
  });
});
