import { IonIcon, IonPage } from "@ionic/react";
import { send } from "ionicons/icons";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { customerChanged } from "../../base/customer_signal";
import { flogger, unawaited } from "../../base/flogger";
import { locator } from "../../base/locator";
import { useRead } from "../../base/shared_objects";
import { WorkRequest } from "../../models/work_request";
import { WorkRequestService } from "../../services/work_request_service";
import { WorkRequestState } from "../../state_management/tickets_state";
import { BottomBackButton } from "../../widgets/bottom_back_button";
import { IonContent, IonFooter } from "../../widgets/ionic";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { ReportRows, useContentScroller } from "./report_rows";
import { reloadLists } from "./report_sections";
import { kReportNotAvailableText, noteTime } from "./report_texts";
import "./my_reports.css";

export const kNotSentText = "Not sent";
export const kSendingText = "Sending...";
export const kRetryText = "Retry";
const kTileEstimate = 72;

/**
 * The report the route handed over, if it is one: a record of its own, or
 * an object that reads as one, with an id the backend can have given.
 */
export function checkedReport(value: unknown): WorkRequest | null {
  let report: WorkRequest;
  if (value instanceof WorkRequest) report = value;
  else if (value !== null && typeof value === "object" && !Array.isArray(value)) {
    try {
      report = WorkRequest.fromJson(value);
    } catch (e) {
      flogger.error("The notes were opened with what is not a work request", e);
      return null;
    }
  } else return null;
  return Number.isSafeInteger(report.id) && report.id > 0 ? report : null;
}

/** One note on screen: one of the record's (saved), or one typed here and on its way, sent or not. */
export interface NoteEntry {
  key: number;
  note: string;
  time: string;
  state: "saved" | "sending" | "failed";
}

function recordEntries(report: WorkRequest): NoteEntry[] {
  return report.notes.map((n, i) => ({
    key: i,
    note: n.noteText,
    time: noteTime(new Date(n.timestamp * 1000)),
    state: "saved",
  }));
}

/**
 * The notes of one report, and, for its reporter, a composer. A note shows
 * at once; it counts as saved only once the backend took it, and one that
 * was not taken says so and can be sent again. Nothing of the report stays
 * on screen once the customer changes.
 */
export function IssueNotesScreen({ workRequest }: { workRequest: unknown }) {
  const report = useMemo(() => checkedReport(workRequest), [workRequest]);
  const [forgotten, setForgotten] = useState(false);
  useEffect(() => customerChanged.listen(() => setForgotten(true)), []);
  return (
    <IonPage data-screen="IssueNotesScreen">
      <VelmorHeaderAppbar title="Issue Notes" />
      {report === null || forgotten ? (
        <IonContent className="ion-padding">
          <p className="velmor-detail__unavailable-title" role="alert">
            {kReportNotAvailableText}
          </p>
          <BottomBackButton />
        </IonContent>
      ) : (
        <Notes report={report} />
      )}
    </IonPage>
  );
}

function Notes({ report }: { report: WorkRequest }) {
  const lists = useRead(WorkRequestState);
  const [entries, setEntries] = useState<NoteEntry[]>(() => recordEntries(report));
  const [text, setText] = useState("");
  const guard = useSubmitGuard();
  /** Entries whose note is on its way: a second tap on Retry sends nothing more. */
  const inFlight = useRef(new Set<number>());
  const nextKey = useRef(report.notes.length);
  const live = useRef(true);
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useContentScroller(content);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const mark = useCallback(
    (key: number, state: NoteEntry["state"]) =>
      setEntries((all) => all.map((e) => (e.key === key ? { ...e, state } : e))),
    [],
  );

  /** Sends one entry's note and marks it saved once the backend took it, else not sent. */
  const deliver = useCallback(
    async (entry: NoteEntry): Promise<void> => {
      if (inFlight.current.has(entry.key)) return;
      inFlight.current.add(entry.key);
      let saved = false;
      try {
        saved = (await locator.get(WorkRequestService).addWorkRequestNote(report.id, entry.note)) !== null;
      } catch (e) {
        flogger.error("The note could not be sent", e);
      }
      inFlight.current.delete(entry.key);
      if (!live.current) return;
      mark(entry.key, saved ? "saved" : "failed");
      // The detail's notes box and the next opening here read the reloaded record.
      if (saved) reloadLists(lists);
    },
    [report.id, lists, mark],
  );

  const canSend = text.trim() !== "" && !guard.busy;
  // The note goes as typed; only one of blanks alone is not sent.
  const sendNote = () =>
    guard.run(async () => {
      if (text.trim() === "") return;
      const entry: NoteEntry = {
        key: nextKey.current++,
        note: text,
        time: noteTime(new Date()),
        state: "sending",
      };
      setEntries((all) => [...all, entry]);
      setText("");
      await deliver(entry);
    });

  const retry = (entry: NoteEntry) => {
    if (entry.state !== "failed" || inFlight.current.has(entry.key)) return;
    mark(entry.key, "sending");
    unawaited(deliver(entry), "Sending the note again failed");
  };

  return (
    <>
      <IonContent ref={content} className="velmor-notes">
        <ReportRows
          items={entries}
          rowKey={(e) => e.key}
          render={(e) => <NoteTile entry={e} onRetry={retry} />}
          scroller={scroller}
          estimate={kTileEstimate}
          label="Notes"
          className="velmor-notes__list"
        />
      </IonContent>
      {report.loggedByMe && (
        <IonFooter className="velmor-notes__composer ion-no-border">
          <div className="velmor-notes__pill">
            <textarea
              className="velmor-notes__field"
              aria-label="Note"
              placeholder="Add a note..."
              rows={1}
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
            <button
              type="button"
              className="velmor-notes__send"
              aria-label="Send"
              disabled={!canSend}
              onClick={() => unawaited(sendNote(), "Sending the note failed")}
            >
              <IonIcon icon={send} aria-hidden="true" />
            </button>
          </div>
        </IonFooter>
      )}
    </>
  );
}

function NoteTile({ entry, onRetry }: { entry: NoteEntry; onRetry: (entry: NoteEntry) => void }) {
  return (
    <div className={`velmor-notes__tile velmor-notes__tile--${entry.state}`} data-note-state={entry.state}>
      <p className="velmor-notes__text">{entry.note}</p>
      <p className="velmor-notes__time">
        {entry.time}
        {entry.state === "sending" && <span className="velmor-notes__state">{` · ${kSendingText}`}</span>}
        {entry.state === "failed" && <span className="velmor-notes__state">{` · ${kNotSentText}`}</span>}
      </p>
      {entry.state === "failed" && (
        <button type="button" className="velmor-notes__retry" onClick={() => onRetry(entry)}>
          {kRetryText}
        </button>
      )}
    </div>
  );
}
