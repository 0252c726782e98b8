import type { AccountBalanceSummaryModel } from "../models/financial_models";
import type { BalanceShown } from "../state_management/account_state";
import { failureText } from "./failure_text";

/**
 * A balance figure, or what stands in for it: "Loading…" until a read
 * answers, the read's failure text when it failed.
 */
export function BalanceText({
  shown,
  figure,
}: {
  shown: BalanceShown;
  /** The text of the figure, e.g. "R12.30". */
  figure: (summary: AccountBalanceSummaryModel) => string;
}) {
  switch (shown.kind) {
    case "loading":
      return (
        <span className="velmor-balance--loading" aria-busy="true">
          Loading…
        </span>
      );
    case "failed":
      return (
        <span className="velmor-balance--failed" role="alert">
          {failureText(shown.failure)}
        </span>
      );
    case "read":
      return <>{figure(shown.summary)}</>;
  }
}
