/*
 * Runs the same expectations against the fake and the browser prompt, so a test that relies on the
 * fake relies on behaviour the browser adapter shares. Each case builds a fresh subject, fixes the
 * user's reply through userAnswers and only then calls authenticate.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BiometricPrompt, FakeBiometricPrompt, WebBiometricPrompt } from "./biometric";

interface Subject {
  impl: BiometricPrompt;
  /** What the user does when the prompt shows. */
  userAnswers(confirm: boolean): void;
}

afterEach(() => {
  // Puts the real window.confirm back, so a reply set for one case cannot reach the next.
  vi.restoreAllMocks();
});

const subjects: { name: string; make: () => Subject }[] = [
  {
    name: "FakeBiometricPrompt",
    make: () => {
      const fake = new FakeBiometricPrompt();
      return {
        impl: fake,
        userAnswers: (confirm) => {
          fake.answer = confirm;
        },
      };
    },
  },
  {
    // The plugin's simulated biometry asks with the browser's confirm dialog.
    name: "WebBiometricPrompt",
    make: () => ({
      impl: new WebBiometricPrompt(),
      userAnswers: (confirm) => {
        vi.spyOn(window, "confirm").mockReturnValue(confirm);
      },
    }),
  },
];

const kOptions = {
  reason: "Log in with your fingerprint",
  allowDeviceCredential: true,
  confirmationRequired: true,
};

describe.each(subjects)("$name keeps the biometric prompt contract", ({ make }) => {
  it("is available on a phone with enrolled biometry", async () => {
    expect(await make().impl.isAvailable()).toBe(true);
  });

  it.each([
    { confirm: true, result: true },
    { confirm: false, result: false },
  ])("resolves $result when the user confirms: $confirm, never throws", async ({ confirm, result }) => {
    const s = make();
    s.userAnswers(confirm);
    // A rejected promise fails this too, so the refusal case proves that a cancel arrives as false
    // and not as an error.
    await expect(s.impl.authenticate(kOptions)).resolves.toBe(result);
  });
});
