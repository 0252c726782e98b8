import { IonButton } from "@ionic/react";
import "./account_lists.css";

/** Under a list that failed to load: a pull on the list asks again. */
export const kPullToRetryText = "Pull down to try again.";
export const kTryAgainText = "Try again";

/**
 * A failed read of a list, in the list's place (or above what an earlier
 * read left). `failure` is the readable text of the failure.
 */
export function ListFailure({
  title,
  failure,
  retry,
}: {
  title: string;
  failure: string;
  /** How to ask again: pull the list, a "Try again" button, or nothing while a read runs. */
  retry: "pull" | (() => void) | null;
}) {
  return (
    <div className="velmor-list-state velmor-list-state--failed" role="alert">
      <p className="velmor-list-state__title">{title}</p>
      <p>{failure}</p>
      {retry === "pull" && <p>{kPullToRetryText}</p>}
      {typeof retry === "function" && (
        <IonButton fill="outline" size="small" onClick={retry}>
          {kTryAgainText}
        </IonButton>
      )}
    </div>
  );
}

/** A list that loaded and holds nothing. */
export function ListEmpty({ text }: { text: string }) {
  return (
    <div className="velmor-list-state">
      <p>{text}</p>
    </div>
  );
}
