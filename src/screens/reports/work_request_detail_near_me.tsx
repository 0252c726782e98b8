import { IonPage } from "@ionic/react";
import { type ReactNode, useCallback, useEffect, useRef } from "react";
import { unawaited } from "../../base/flogger";
import { useWatch } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { WorkRequestState } from "../../state_management/tickets_state";
import { failureText } from "../../widgets/failure_text";
import { IonContent, IonSpinner } from "../../widgets/ionic";
import { ReportDetailView, ReportUnavailable, reloadLists } from "./report_sections";
import { kAppSubscriberId } from "./report_texts";

export const kNoSuchReportText = "The report could not be loaded.";

/**
 * A report found on the map, whoever logged it, loaded from the server by
 * its id each time the screen opens (so its up-vote count is the server's).
 * A bare page with a spinner while it loads; a failed load says so, offers
 * to try again and leads back.
 */
export function WorkRequestDetailNearMe({ id }: { id: string }) {
  const state = useWatch(WorkRequestState);
  const navigation = useNavigation();
  const asked = useRef(false);

  const load = useCallback(() => {
    asked.current = true;
    unawaited(state.getWorkRequest(id), "Loading the report failed");
  }, [state, id]);

  useEffect(() => {
    load();
    unawaited(state.getStatusHistory(id), "Loading the status history failed");
  }, [state, id, load]);

  const shown = state.workRequestOf(id);
  let body: ReactNode;
  if (shown.kind === "none") {
    // Asked already: the customer changed since, and nothing of the last one is shown.
    body = asked.current ? <ReportUnavailable /> : <Loading />;
  } else if (shown.kind === "loading") {
    body = <Loading />;
  } else if (shown.kind === "failed") {
    body = (
      <ReportUnavailable
        reason={shown.failure === null ? kNoSuchReportText : failureText(shown.failure)}
        retry={load}
      />
    );
  } else {
    body = (
      <ReportDetailView
        key={shown.request.id}
        report={shown.request}
        variant="nearby"
        subscriberId={kAppSubscriberId}
        history={state.statusHistoryOf(id)}
        closed={() => {
          reloadLists(state);
          navigation.pop();
        }}
      />
    );
  }
  return <IonPage data-screen="WorkRequestDetailNearMe">{body}</IonPage>;
}

function Loading() {
  return (
    <IonContent>
      <div className="velmor-detail__loading">
        <IonSpinner className="velmor-detail__spinner" name="circular" aria-label="Loading the report" />
      </div>
    </IonContent>
  );
}
