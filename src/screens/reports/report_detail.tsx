import { IonPage } from "@ionic/react";
import { useEffect } from "react";
import { unawaited } from "../../base/flogger";
import { useWatch } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { AuthState } from "../../state_management/auth_state";
import { WorkRequestState } from "../../state_management/tickets_state";
import { ReportDetailView, ReportUnavailable, reloadLists, subscriberIdOf } from "./report_sections";

/**
 * One of the customer's own reports, as the lists of the shared state hold
 * it (looked up again at every drawing), with its status history loaded as
 * the screen opens. A report in neither list, or one opened before the
 * sign-in has fetched the backend's provider, shows that it is not
 * available; the screen then follows the state and shows the report once
 * both are there.
 */
export function ReportDetail({ id }: { id: number }) {
  const state = useWatch(WorkRequestState);
  const auth = useWatch(AuthState);
  const navigation = useNavigation();
  const key = String(id);

  useEffect(() => {
    unawaited(state.getStatusHistory(key), "Loading the status history failed");
  }, [state, key]);

  const report = state.getOpenTicketById(id);
  const subscriberId = subscriberIdOf(auth);
  return (
    <IonPage data-screen="ReportDetail">
      {report === null || subscriberId === null ? (
        <ReportUnavailable />
      ) : (
        <ReportDetailView
          key={report.id}
          report={report}
          variant="own"
          subscriberId={subscriberId}
          history={state.statusHistoryOf(key)}
          closed={() => {
            navigation.pop();
            state.removeOpenWorkRequest(report.id);
            reloadLists(state);
          }}
        />
      )}
    </IonPage>
  );
}
