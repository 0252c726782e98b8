import { BiometricAuth, BiometryType } from "@aparajita/capacitor-biometric-auth";
import { adapterSlot, isNativePlatform } from "./runtime";

export interface BiometricPromptOptions {
  reason: string;
  /** PIN, pattern or password allowed besides biometrics. */
  allowDeviceCredential: boolean;
  confirmationRequired: boolean;
  androidTitle?: string;
  androidSubtitle?: string;
  cancelTitle?: string;
}

export interface BiometricPrompt {
  /** Whether the device can show a biometric prompt (hardware present and enrolled). */
  isAvailable(): Promise<boolean>;
  /** Resolves true only when the user authenticated; every failure or cancel gives false. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}

export class DeviceBiometricPrompt implements BiometricPrompt {
  async isAvailable(): Promise<boolean> {
    return (await BiometricAuth.checkBiometry()).isAvailable;
  }

  async authenticate(o: BiometricPromptOptions): Promise<boolean> {
    try {
      await BiometricAuth.authenticate({
        reason: o.reason,
        allowDeviceCredential: o.allowDeviceCredential,
        androidConfirmationRequired: o.confirmationRequired,
        androidTitle: o.androidTitle,
        androidSubtitle: o.androidSubtitle,
        cancelTitle: o.cancelTitle,
      });
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Browser build: the plugin's simulated biometry, which asks with the
 * browser's confirm dialog. We declare an enrolled fingerprint so the
 * simulated prompt appears as the phone's would.
 */
export class WebBiometricPrompt implements BiometricPrompt {
  private ready: Promise<void> | null = null;

  private simulate(): Promise<void> {
    this.ready ??= (async () => {
      await BiometricAuth.setBiometryType(BiometryType.fingerprintAuthentication);
      await BiometricAuth.setBiometryIsEnrolled(true);
      await BiometricAuth.setDeviceIsSecure(true);
    })();
    return this.ready;
  }

  async isAvailable(): Promise<boolean> {
    await this.simulate();
    return (await BiometricAuth.checkBiometry()).isAvailable;
  }

  async authenticate(o: BiometricPromptOptions): Promise<boolean> {
    await this.simulate();
    try {
      // Only the biometric confirm: the simulated device-credential step would ask twice.
      await BiometricAuth.authenticate({ reason: o.reason, allowDeviceCredential: false });
      return true;
    } catch {
      return false;
    }
  }
}

export class FakeBiometricPrompt implements BiometricPrompt {
  available = true;
  answer = true;
  prompts: BiometricPromptOptions[] = [];
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    return this.available && this.answer;
  }
}

const slot = adapterSlot<BiometricPrompt>(() =>
  isNativePlatform() ? new DeviceBiometricPrompt() : new WebBiometricPrompt(),
);
export const biometricPrompt = slot.get;
export const setBiometricPrompt = slot.set;
