import { useEffect, useState } from "react";
import { useWatch } from "../base/shared_objects";
import type { Contract } from "../models/portfolio";
import { AuthState } from "../state_management/auth_state";
import { kColourVar } from "./themes";
import "./account_widgets.css";

export interface AccountSelectorProps {
  /** Whether the strip is open (its height animates between 0 and a box's height). */
  expanded: boolean;
  /** Runs after a tap, once the session already holds the tapped contract. */
  onChanged: () => void;
}

/** The contract a strip marks when it first shows: the session's, or the first one while none is chosen. */
function initialSelection(auth: AuthState): number | null {
  const contracts = auth.auth?.portfolio.contracts ?? [];
  const first = contracts[0];
  if (first && (auth.contract.id ?? 0) === 0) return first.id;
  return auth.contract.id;
}

const isClosed = (c: Contract) => (c.statusName ?? "").toLowerCase() === "closed";
const isActive = (c: Contract) => (c.statusName ?? "").toLowerCase() === "active";

/**
 * The strip of contract boxes of the home page. A tap makes that contract
 * the session's; the thick border marks the strip's own choice, by contract
 * id, so it stays on its box when a session refresh brings new contract
 * records. Closed contracts get no box. Without mobility access it draws
 * nothing.
 */
export function AccountSelector({ expanded, onChanged }: AccountSelectorProps) {
  const auth = useWatch(AuthState);
  // The strip's choice and the customer it was made for; picked once per
  // customer, after the first display, then changed only by taps.
  const [choice, setChoice] = useState<{ clientId: number; id: number | null } | null>(null);
  const clientId = auth.auth?.clientId ?? null;

  useEffect(() => {
    if (clientId === null || choice?.clientId === clientId) return;
    setChoice({ clientId, id: initialSelection(auth) });
  }, [auth, clientId, choice]);
  const selectedId = choice !== null && choice.clientId === clientId ? choice.id : null;

  if (!auth.hasMobilityAccess()) return null;
  const contracts = auth.auth?.portfolio.contracts ?? [];

  const choose = (contract: Contract) => {
    auth.contract = contract;
    if (clientId !== null) setChoice({ clientId, id: contract.id });
    onChanged();
  };

  return (
    <div className="velmor-account-selector-strip" data-expanded={expanded}>
      {/* Closed, its boxes take neither taps nor the keyboard's focus, and a screen reader skips them. */}
      <div
        className="velmor-account-selector"
        style={{ height: expanded ? 100 : 0 }}
        inert={!expanded || undefined}
      >
        <div className="velmor-account-selector__row" role="listbox" aria-label="Accounts">
          {contracts
            .filter((c) => !isClosed(c))
            .map((c, i) => {
              const selected = selectedId !== null && c.id === selectedId;
              return (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: a contract without an id still needs a key
                  key={`${c.id}-${i}`}
                  type="button"
                  role="option"
                  aria-selected={selected}
                  className={
                    selected
                      ? "velmor-account-selector__box velmor-account-selector__box--selected"
                      : "velmor-account-selector__box"
                  }
                  onClick={() => choose(c)}
                >
                  <span>{c.id ?? ""}</span>
                  <span className="velmor-account-selector__product">
                    {c.type === 2 ? "Post-Paid" : (c.productName ?? "")}
                  </span>
                  <span style={{ color: isActive(c) ? kColourVar.agencyGreen : kColourVar.errorRed }}>
                    {c.statusName ?? ""}
                  </span>
                </button>
              );
            })}
        </div>
      </div>
      <div className="velmor-account-selector__gap" style={{ height: expanded ? 16 : 0 }} />
    </div>
  );
}
