import { flogger } from "../base/flogger";
import { kCallCentreNumber, kSupportEmail } from "../constants";
import { externalLauncher } from "../platform/launcher";

/**
 * Hands the customer over to the phone's mail app and dialler. A plain
 * object, built afresh for each tap. When nothing on the phone takes the
 * address, or the launcher fails, the app stays where it was: callers start
 * these without waiting, so a failure is logged here and never rejects.
 */
export class AppServices {
  constructor(
    private readonly supportEmail: string = kSupportEmail,
    private readonly callCentreNumber: string = kCallCentreNumber,
  ) {}

  async sendEmail(): Promise<void> {
    await this.open(`mailto:${encodeURI(this.supportEmail)}`, "Opening the mail app failed");
  }

  async makePhoneCall(): Promise<void> {
    // The number is written with blanks between its digit groups; they are percent-encoded.
    await this.open(`tel:${encodeURI(this.callCentreNumber)}`, "Opening the dialler failed");
  }

  private async open(uri: string, failure: string): Promise<void> {
    try {
      await externalLauncher().open(uri);
    } catch (e) {
      flogger.error(failure, e);
    }
  }
}
