import { biometricPrompt } from "../../platform/biometric";

/** Prompt texts of the sign-in unlock; the rest are the platform's own. */
export const kBiometricPrompt = {
  reason: "Let OS determine authentication method",
  allowDeviceCredential: true,
  confirmationRequired: true,
  androidTitle: "Authentication required",
  androidSubtitle: "Verify identity",
  cancelTitle: "Cancel",
} as const;

/** True only when the user authenticated; any failure of the prompt counts as not confirmed. */
export async function confirmWithBiometrics(): Promise<boolean> {
  try {
    return await biometricPrompt().authenticate(kBiometricPrompt);
  } catch {
    return false;
  }
}
