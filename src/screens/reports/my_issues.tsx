import { IonPage } from "@ionic/react";
import { useCallback, useRef, useState } from "react";
import { useWatch } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import type { WorkRequest } from "../../models/work_request";
import { WorkRequestState } from "../../state_management/tickets_state";
import { IonContent } from "../../widgets/ionic";
import { ListFrame } from "../../widgets/list_frame";
import { useListRead } from "../../widgets/use_list_read";
import { IssueCard } from "./issue_card";
import { MobilityBottomNavigationBar, VelmorHeaderAppbarPothole, ZUVtabBar } from "./mobility_views";
import { ReportRows, useContentScroller } from "./report_rows";
import "./my_reports.css";

export const kMyReportsFailedText = "Your reports could not be loaded.";
/** A pull's spinner stays at least this long, as it always has. */
export const kPullHoldMs = 3000;
const kCardEstimate = 96;

type Tab = "open" | "closed";
type Lists = Tab | "both";

/**
 * The customer's own reports, open and closed, one card each. Both lists
 * are read when the screen opens, open first; a failure offers to read them
 * again. A pull reads the list of the selected tab again and shows it. The
 * lists are the shared state's: what it holds now is what shows, so a report
 * that was resolved leaves the open list at once.
 */
export function MyIssues() {
  const state = useWatch(WorkRequestState);
  const navigation = useNavigation();
  const [tab, setTab] = useState<Tab>("open");
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useContentScroller(content);

  const which = useRef<Lists>("both");
  const running = useRef<Promise<void>>(Promise.resolve());
  const read = useListRead(
    () => {
      const lists = which.current;
      const reading = (async () => {
        if (lists !== "closed") await state.getOpenWorkRequests();
        if (lists !== "open") await state.getClosedWorkRequests();
      })();
      running.current = reading;
      return reading;
    },
    { context: "Loading my reports failed" },
  );

  // Until both lists have been read once, any read again reads both.
  const reload = () => {
    which.current = read.answered && read.failure === null ? tab : "both";
    read.reload();
    return running.current.catch(() => {});
  };

  const open = useCallback(
    (report: WorkRequest) =>
      navigation.pushNamed("detailed-ticket", { pathParameters: { id: String(report.id) } }),
    [navigation],
  );

  const tickets = tab === "open" ? state.openWorkRequests : state.closedWorkRequests;

  return (
    <IonPage data-screen="MyIssues">
      <VelmorHeaderAppbarPothole title="My Reports" />
      {ZUVtabBar.cusTab([
        { value: "Open", function: () => setTab("open") },
        { value: "Closed", function: () => setTab("closed") },
      ])}
      <IonContent ref={content} className="velmor-my-reports">
        <ListFrame
          look="plain"
          loading={!read.answered}
          failure={read.failure}
          failureTitle={kMyReportsFailedText}
          empty=""
          isEmpty={tickets.length === 0}
          onReload={reload}
          pull={{ holdMs: kPullHoldMs }}
        >
          <ReportRows
            items={tickets}
            rowKey={(w, i) => `${w.id}-${i}`}
            render={(w) => <IssueCard report={w} onTap={open} />}
            scroller={scroller}
            estimate={kCardEstimate}
            label={tab === "open" ? "Open reports" : "Closed reports"}
            className="velmor-issue-list"
          />
        </ListFrame>
      </IonContent>
      <MobilityBottomNavigationBar index={3} />
    </IonPage>
  );
}
