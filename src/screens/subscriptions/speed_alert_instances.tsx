/*
 * Draws the selected contract's speed events. Opening the page starts a read through AccountState,
 * but the rows come from the state's own speedAlertInstances and not from the read's result. What
 * appears therefore depends on two sources: the list held in the state, and whether the read is
 * still running or has failed. Rows are drawn whenever the state holds some, while the words for
 * an empty list wait for a read that ended without a failure.
 */
import { IonPage } from "@ionic/react";
import { useRead, useWatch } from "../../base/shared_objects";
import { AccountState } from "../../state_management/account_state";
import { BottomBackButton } from "../../widgets/bottom_back_button";
import { IonContent, IonFooter } from "../../widgets/ionic";
import { ListFrame } from "../../widgets/list_frame";
import { useListRead } from "../../widgets/use_list_read";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { VelmorLoader } from "../../widgets/velmor_loader";
import { eventTimeText } from "./service_rules";
import "./subscriptions.css";

export const kNoSpeedAlertsText = "NO SPEED ALERTS FOUND";
export const kDrivingSafeText = "Good job driving safe!";
export const kSpeedAlertsFailedText = "Your speed alerts could not be loaded.";

/** The loader over the list while the events are read; what was listed stays under it. */
function LoadingCover() {
  return (
    <div className="velmor-speed-events__cover">
      <div className="velmor-loading-dialog" role="status">
        <span>Loading Dashboard</span>
        <VelmorLoader height={80} />
      </div>
    </div>
  );
}

/**
 * The selected contract's speed events, read once per opening. A failed
 * read says so (with "Try again"), never that there were none.
 */
export function SpeedAlertInstances() {
  const account = useRead(AccountState);
  const read = useListRead(() => account.getSpeedAlertInstances(), {
    context: "Reading the speed events failed",
  });
  const events = useWatch(AccountState).speedAlertInstances;
  // An empty list alone does not prove there were no events: it is also empty before the first
  // answer and after a failed first read. The markup below therefore also asks that no read is
  // running and that failure is null.
  const empty = events.length === 0;

  // The frame is told it is neither loading nor empty because this page draws both states itself.
  // A failure is withheld while a read runs, so pressing reload replaces the old failure with the
  // cover.
  return (
    <IonPage data-screen="SpeedAlertInstances">
      <VelmorHeaderAppbar title="Speed Alerts" />
      <IonContent className="ion-padding velmor-speed-events">
        <ListFrame
          loading={false}
          failure={read.reading ? null : read.failure}
          failureTitle={kSpeedAlertsFailedText}
          empty=""
          isEmpty={false}
          onReload={read.reload}
        >
          {empty ? (
            !read.reading &&
            read.failure === null && (
              <div className="velmor-speed-events__empty">
                <p className="velmor-speed-events__none">{kNoSpeedAlertsText}</p>
                <p>{kDrivingSafeText}</p>
              </div>
            )
          ) : (
            <ul className="velmor-speed-events__list" aria-label="Speed alerts">
              {events.map((e, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: events carry no id, and the list is replaced whole
                <li key={i} className="velmor-speed-event">
                  <div className="velmor-speed-event__line">
                    <span className="velmor-speed-event__time">{eventTimeText(e.dateTime)}</span>
                    <span className="velmor-speed-event__plate">{e.lpn}</span>
                    <span className="velmor-speed-event__speed">{`${e.calculatedSpeed} km/h`}</span>
                  </div>
                  <div className="velmor-speed-event__gantry">{e.gantry}</div>
                </li>
              ))}
            </ul>
          )}
        </ListFrame>
        {read.reading && <LoadingCover />}
      </IonContent>
      <IonFooter className="velmor-subscriptions-footer ion-no-border">
        <BottomBackButton />
      </IonFooter>
    </IonPage>
  );
}
