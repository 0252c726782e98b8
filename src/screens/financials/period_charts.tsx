/*
 * Draws the two bar-chart pages of the financials, monthly spend and discounts, from lists held in
 * AccountState. Each page maps its records to period and value pairs and hands them to one shared
 * layout, along with its texts, its last failure and a reload function. The layout passes the
 * pairs to a chart component, which turns them into a plain description for a drawing engine that
 * arrives asynchronously. A reload returns no data to the page: the layout waits for its end, and
 * the result is read from the watched account state.
 */
import { IonPage, type RefresherEventDetail } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { flogger, unawaited } from "../../base/flogger";
import { useWatch } from "../../base/shared_objects";
import { type BarChart, type BarChartView, chartEngine } from "../../platform/charts";
import { AccountState } from "../../state_management/account_state";
import { IonContent, IonRefresher, IonRefresherContent } from "../../widgets/ionic";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import { kPalette } from "../../widgets/themes";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import {
  axisLabel,
  barCaption,
  chartGroups,
  kChartAnimationMs,
  type PeriodEntry,
  yearLabel,
} from "./chart_rules";
import { ReadFailure } from "./financial_views";
import "./financials.css";

export const kMonthlySpendNote =
  "This graph show the total spend per month for the last 6 months, including Toll transactions, Mobility Transactions and other RIR Fees.  Months with no debits will not be displayed";
export const kDiscountsNote =
  "This graph show the total amount of the discounts received for Transactions over the last few months";
export const kMonthlySpendFailedText = "Your monthly spend could not be loaded.";
export const kDiscountsFailedText = "Your discounts could not be loaded.";
export const kChartFailedText = "The chart could not be drawn.";

/** The theme's large body text colour, which the axes and captions are drawn in. */
function inkColour(): string {
  // An undefined custom property reads as an empty string, not null, so the fallback below needs
  // `||`; `??` would let the empty string through as a colour.
  const value = getComputedStyle(document.documentElement).getPropertyValue("--ion-text-color").trim();
  return value || kPalette.ink;
}

/**
 * Takes the ink as an argument, so this function itself touches neither the DOM nor React state
 * and can be called outside a component.
 */
export function barChartOf(entries: readonly PeriodEntry[], ink: string): BarChart {
  return {
    bars: chartGroups(entries).map((g) => ({
      value: g.value,
      colour: g.colour,
      label: g.label,
      caption: barCaption(g.value),
    })),
    inkColour: ink,
    axisLabel,
    animationMs: kChartAnimationMs,
  };
}

/** Follows the phone's light or dark setting. */
function useInk(): string {
  // The function is passed, not called: React runs it for the first render only, which spares a
  // style lookup on each later one.
  const [ink, setInk] = useState(inkColour);
  useEffect(() => {
    const media = window.matchMedia?.("(prefers-color-scheme: dark)");
    // Without matchMedia, or with a query list that lacks addEventListener, the colour read at the
    // first render stays.
    if (!media?.addEventListener) return;
    // The theme's variables change with the same media query; read them after it.
    const changed = () => requestAnimationFrame(() => setInk(inkColour()));
    media.addEventListener("change", changed);
    return () => media.removeEventListener("change", changed);
  }, []);
  return ink;
}

/** The bar chart of a list; the drawing library comes in with the first chart. */
function PeriodBarChart({ entries }: { entries: readonly PeriodEntry[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const view = useRef<BarChartView | null>(null);
  const [failed, setFailed] = useState(false);
  const ink = useInk();
  const chart = barChartOf(entries, ink);
  // Rewritten at each render. The mount effect below closes over the first render's values, and
  // this ref lets it reach the newest chart when the engine finally answers.
  const latest = useRef(chart);
  latest.current = chart;

  useEffect(() => {
    let alive = true;
    if (!canvas.current) return;
    chartEngine()
      .barChart(canvas.current, latest.current)
      .then(
        (made) => {
          // The component went away during the load. Its cleanup has already run and found no
          // view, so the late one has to be destroyed here or it would stay behind.
          if (!alive) return made.destroy();
          view.current = made;
          // The data may have changed while the library loaded.
          made.update(latest.current);
        },
        (e: unknown) => {
          flogger.error("Drawing a chart failed", e);
          // Swaps the canvas for the failure text. Nothing sets it back, so the text stays until
          // the component is mounted anew.
          if (alive) setFailed(true);
        },
      );
    return () => {
      alive = false;
      view.current?.destroy();
      view.current = null;
    };
  }, []);

  // The chart is a new object at each render, so depending on it would redraw every time. The
  // string compares by content: the same bars and ink give the same key and no redraw. The axis
  // formatter and the animation time are left out because they are the same for every chart.
  const key = JSON.stringify([chart.bars, chart.inkColour]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: redrawn when what it shows changes
  useEffect(() => {
    // On the first run the engine has not answered yet, so there is no view and nothing happens;
    // the load handler above makes that first update itself.
    view.current?.update(latest.current);
  }, [key]);

  return (
    <div className="fin-chart" data-testid="bar-chart" data-bars={key}>
      {failed ? (
        <p className="fin-empty">{kChartFailedText}</p>
      ) : (
        <canvas
          ref={canvas}
          role="img"
          aria-label={chart.bars.map((b) => `${b.label} ${b.caption}`).join(", ")}
        />
      )}
    </div>
  );
}

interface ChartPageProps {
  screen: string;
  title: string;
  heading: string;
  note: string;
  entries: readonly PeriodEntry[];
  /**
   * Null means no failure. The layout compares with null strictly, so undefined would show the
   * failure block.
   */
  failure: unknown;
  failureLead: string;
  reload: () => Promise<void>;
}

/** The layout both chart pages share. */
function ChartPage({ screen, title, heading, note, entries, failure, failureLead, reload }: ChartPageProps) {
  // The read gets two followers: unawaited takes the rejection with its message, while the
  // returned promise swallows it, so a caller can wait for the end without handling the same error
  // again.
  const retry = () => {
    const read = reload();
    unawaited(read, `Reloading ${heading} failed`);
    return read.catch(() => {});
  };
  // The pull spinner turns until complete() is called, hence finally: it must end after a failed
  // read as well.
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    unawaited(
      retry().finally(() => e.detail.complete()),
      `Reloading ${heading} failed`,
    );
  };
  return (
    <IonPage data-screen={screen}>
      <VelmorHeaderAppbar title={title} />
      <IonContent className="ion-padding">
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <h2 className="velmor-heading fin-heading">{heading}</h2>
        <p className="fin-note">{note}</p>
        <div className="fin-years">
          <span>Year(s)</span>
          <span className="fin-years__label" data-testid="year-label">
            {yearLabel(entries, new Date())}
          </span>
        </div>
        <hr className="fin-rule" />
        {failure !== null && (
          <ReadFailure
            lead={failureLead}
            error={failure}
            onRetry={() => unawaited(retry(), "Reload failed")}
          />
        )}
        <PeriodBarChart entries={entries} />
      </IonContent>
      <MainBottomNavigationBar index="Financials" />
    </IonPage>
  );
}

/** The total debited per month, as the home page last loaded it. */
export function MonthlySpend() {
  // Opening this page starts no read; here getMonthlySpend runs just through the layout's refresh
  // and retry.
  const account = useWatch(AccountState);
  return (
    <ChartPage
      screen="MonthlySpend"
      title={"Monthly\nSpend"}
      heading="Monthly spend"
      note={kMonthlySpendNote}
      entries={account.monthlySpend.map((m) => ({ period: m.period, value: m.amount }))}
      failure={account.monthlySpendFailure}
      failureLead={kMonthlySpendFailedText}
      reload={() => account.getMonthlySpend()}
    />
  );
}

/** The discounts received per period, read again at each visit. */
export function DiscountsReceived() {
  const account = useWatch(AccountState);
  // Depends on the state object, not on its list. Depending on the list would start another read
  // whenever a read replaced it.
  useEffect(() => {
    unawaited(account.getDiscountsReceived(), "Loading the discounts failed");
  }, [account]);
  return (
    <ChartPage
      screen="DiscountsReceived"
      title={"Discounts\nReceived"}
      heading="Discounts Received"
      note={kDiscountsNote}
      entries={account.discountsReceived.map((d) => ({ period: d.period, value: d.discount }))}
      failure={account.discountsReceivedFailure}
      failureLead={kDiscountsFailedText}
      reload={() => account.getDiscountsReceived()}
    />
  );
}
