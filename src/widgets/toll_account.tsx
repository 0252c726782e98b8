import { useWatch } from "../base/shared_objects";
import { AuthState } from "../state_management/auth_state";
import { ListFailure } from "./list_frame";
import { kHeadingStyle } from "./themes";
import "./widgets.css";

export const kNoTollAccountTitle = "You have no toll account";
export const kNoTollAccountText =
  "You are signed in without a Velmor toll account, so there is nothing to show here. Vehicles, tags, travel cards, enquiries, notices and statements belong to a toll account.";

/** Whether the customer signed in has a toll account; re-renders when the session changes. */
export function useHasTollAccount(): boolean {
  return useWatch(AuthState).hasTollAccount;
}

/**
 * In place of a screen's content when it needs a toll account and the
 * customer has none: a heading and the reason, and no way to ask again,
 * since asking could never succeed.
 */
export function NoTollAccount({ heading }: { heading: string }) {
  return (
    <>
      <div className="velmor-heading-row">
        <span style={kHeadingStyle}>{heading}</span>
      </div>
      <div style={{ height: 20 }} />
      <ListFailure look="tinted" title={kNoTollAccountTitle} text={kNoTollAccountText} retry={null} />
    </>
  );
}
