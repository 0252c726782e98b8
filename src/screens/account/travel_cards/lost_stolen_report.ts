import lostStolenTagIcon from "../../../assets/icons/account/lost_stolen_tag.svg";
import { flogger } from "../../../base/flogger";
import { kErrorPrefix, kSuccessExclaimedTitle } from "../../../base/texts";
import type { AccountInfoModel } from "../../../models/account_info_model";
import type { ShortApiResponse } from "../../../models/api_response";
import { TagReplacementModel } from "../../../models/tag_actions";
import { DeliveryAddress } from "../../../models/vehicle_addition";
import type { AccountState } from "../../../state_management/account_state";
import {
  type DialogContent,
  type Outcome,
  type SheetRow,
  showConfirmDialog,
  showOptionList,
  showResultDialog,
} from "../../../widgets/dialogs";
import { failureText, refusalText } from "../../../widgets/failure_text";

export const kReportRowTitle = "Report Lost/Stolen card";
export const kReportRowLine = "Report the incident";
export const kReportAsLost = "Report as lost";
export const kReportAsStolen = "Report as Stolen";
export const kReportMessage = "Would you like to continue? You may not be able to undo this action.";
export const kReportDoneText = "Your report has been processed successfully.";
export const kReportFailedTitle = "Report was unsuccessful";
/** When a refusal names neither a code nor a message. */
export const kReportRefusedText = "The report was not accepted.";

/** Lost is reason 1, stolen reason 2. */
export type LostOrStolen = 1 | 2;

export function reportQuestion(reason: LostOrStolen): string {
  return `Are you sure you want to report this as ${reason === 1 ? "lost" : "stolen"}?`;
}

/**
 * The report of one card: nothing to deliver (ten empty address texts), no
 * replacement, a GUID of its own.
 */
export function buildReport(accountId: number, reason: LostOrStolen): TagReplacementModel {
  return new TagReplacementModel({
    accountId,
    deliveryAddress: new DeliveryAddress(),
    reason,
    replace: false,
    isBakwenaTag: false,
  });
}

/**
 * What the result dialog says. A reply counts as done only when it says
 * "success" true; a refusal shows its own code and message.
 */
export function reportOutcome(result: Outcome<ShortApiResponse>): DialogContent {
  if (result.ok && result.value.success) return { title: kSuccessExclaimedTitle, message: kReportDoneText };
  if (result.ok) {
    const refusal = refusalText(result.value.statusCode, result.value.message) || kReportRefusedText;
    return { title: kReportFailedTitle, message: `${kErrorPrefix}${refusal}` };
  }
  flogger.error("Reporting a travel card lost or stolen failed", result.error);
  return { title: kReportFailedTitle, message: `${kErrorPrefix}${failureText(result.error)}` };
}

/** Sends one report under a result dialog that only its own Close ends. */
function sendReport(account: AccountState, report: TagReplacementModel): void {
  showResultDialog({
    dismissible: false,
    run: () => account.reportLostStolen(report),
    outcome: reportOutcome,
  });
}

/**
 * The choice of lost or stolen, then the question, then the report. A card
 * without an account id to report stays on the choice.
 */
export function openReportChoice(account: AccountState, card: AccountInfoModel): void {
  const choose = (reason: LostOrStolen) => (choice: { close(): void }) => {
    const accountId = card.vehicle?.accountID ?? null;
    if (accountId === null) return;
    const report = buildReport(accountId, reason);
    choice.close();
    showConfirmDialog({
      title: reportQuestion(reason),
      message: kReportMessage,
      onYes: () => sendReport(account, report),
    });
  };
  showOptionList({
    options: [
      { text: kReportAsLost, keepOpen: true, onTap: choose(1) },
      { text: kReportAsStolen, keepOpen: true, onTap: choose(2) },
    ],
  });
}

/** The sheet's report row; the sheet stays open under what it opens. */
export function reportRow(account: AccountState, card: AccountInfoModel): SheetRow {
  return {
    text: kReportRowTitle,
    description: kReportRowLine,
    icon: lostStolenTagIcon,
    keepOpen: true,
    onTap: () => openReportChoice(account, card),
  };
}
