import { useEffect } from "react";
import { unawaited } from "../../base/flogger";
import { useRead, useWatch } from "../../base/shared_objects";
import { AccountState } from "../../state_management/account_state";
import { AuthState } from "../../state_management/auth_state";

/**
 * The dashboard's read that the monthly-spend chart shows: the monthly spend
 * of the selected contract, read when the home page opens and again when the
 * customer or contract changes, unless the activation fee is still due. (The
 * payment block reads the balance.) Draws nothing itself.
 */
export function HomeFinancialReads() {
  const auth = useWatch(AuthState);
  const account = useRead(AccountState);
  const clientId = auth.auth?.clientId ?? 0;
  const contractId = auth.contract.id ?? 0;
  // Read again for each customer and contract; nothing while the fee is due.
  const reads =
    clientId !== 0 && contractId !== 0 && auth.hasMobilityAccess() ? `${clientId}/${contractId}` : null;

  useEffect(() => {
    if (reads === null) return;
    unawaited(account.getMonthlySpend(), "Loading the monthly spend failed");
  }, [account, reads]);

  return null;
}
