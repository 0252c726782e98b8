import type { MonthlySpendModel } from "../../models/financial_models";
import { CollapsibleDashboardTile } from "../../widgets/collapsible_dashboard_tile";
import { failureText } from "../../widgets/failure_text";
import { IonButton } from "../../widgets/ionic";
import { kColourVar, kPalette } from "../../widgets/themes";
import {
  barLabel,
  rands,
  roundedSum,
  type VehicleSpendEntry,
  vehicleBoxAmount,
  vehicleSpanCaption,
} from "./home_dashboard_data";

type TileName = "monthlySpend" | "potholes" | "vehicleSpend";

/**
 * First, second and third place in every box, ring and bar: the agency green
 * and orange as the theme draws them (lighter in the dark theme, so text in
 * them reads on its surfaces), and the grey, which reads on both.
 */
export const kPlaceColours = [kColourVar.agencyGreen, kColourVar.orange, kPalette.grey] as const;

export interface HomeTilesProps {
  access: boolean;
  monthlySpend: readonly MonthlySpendModel[];
  monthlySpendFailure: unknown;
  onRetryMonthlySpend: () => void;
  openReports: number;
  closedReports: number;
  vehicleCount: number;
  activeCount: number;
  vehicleSpend: readonly VehicleSpendEntry[];
  /** Why the vehicles or their transactions could not be read, or null. */
  loadFailure: string | null;
  onRetry: () => void;
  tileRef: (name: TileName) => (el: HTMLElement | null) => void;
  onExpand: (name: TileName) => void;
}

function Info({ children }: { children: string }) {
  return <p className="velmor-home__info">{children}</p>;
}

function ReadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="velmor-home__read-failed" role="alert">
      <p>{text}</p>
      <IonButton size="small" fill="outline" onClick={onRetry}>
        Try again
      </IonButton>
    </div>
  );
}

function FigureBox({ heading, figure, place }: { heading: string; figure: string; place: number }) {
  return (
    <div className="velmor-home__figure-box" data-place={place}>
      <span style={{ color: kPlaceColours[place] }}>{heading}</span>
      <strong>{figure}</strong>
    </div>
  );
}

/** A ring of up to three amounts, without labels; an absent or zero amount takes no part. */
function Ring({ amounts }: { amounts: readonly number[] }) {
  const total = amounts.reduce((s, a) => s + Math.max(a, 0), 0);
  const r = 40;
  const circumference = 2 * Math.PI * r;
  let offset = 0;
  return (
    <svg className="velmor-home__ring" viewBox="0 0 100 100" role="img" aria-label="Monthly spend ring">
      {total > 0 &&
        amounts.map((a, i) => {
          const length = (Math.max(a, 0) / total) * circumference;
          if (length === 0) return null;
          const arc = (
            <circle
              // biome-ignore lint/suspicious/noArrayIndexKey: a ring's places are fixed
              key={i}
              cx="50"
              cy="50"
              r={r}
              fill="none"
              style={{ stroke: kPlaceColours[i] }}
              strokeWidth="16"
              strokeDasharray={`${length} ${circumference - length}`}
              strokeDashoffset={-offset}
              transform="rotate(-90 50 50)"
            />
          );
          offset += length;
          return arc;
        })}
    </svg>
  );
}

/** The bars of the first three entries, in list order, each amount rounded to two decimals. */
export function chartGroups(entries: readonly VehicleSpendEntry[]) {
  return entries
    .slice(0, 3)
    .map((e, x) => ({ x, height: roundedSum(e.amount), colour: kPlaceColours[x] ?? "" }));
}

function BarChart({ entries, activeCount }: { entries: readonly VehicleSpendEntry[]; activeCount: number }) {
  const groups = chartGroups(entries);
  const max = Math.max(1, ...groups.map((g) => g.height));
  const ticks = [max, max / 2, 0];
  return (
    <div className="velmor-home__bars" role="img" aria-label="Transactions per vehicle chart">
      <div className="velmor-home__bars-axis">
        {ticks.map((t) => (
          <span key={t}>{Math.round(t)}</span>
        ))}
      </div>
      <div className="velmor-home__bars-plot">
        {groups.map((g) => (
          <div key={g.x} className="velmor-home__bar-slot">
            <div
              className="velmor-home__bar"
              data-testid="vehicle-bar"
              style={{ height: `${(Math.max(g.height, 0) / max) * 100}%`, background: g.colour }}
            />
            <span className="velmor-home__bar-label">{barLabel(g.x, activeCount)}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The three figure tiles of the dashboard (not shown to a travel-card customer). */
export function HomeTiles(p: HomeTilesProps) {
  // The account service lists the months newest first, as the monthly-spend chart draws them: the
  // latest three are the list's first three, the latest in the first place.
  const latestThree = [0, 1, 2].map((i) => p.monthlySpend[i]);
  const vehicleBoxes = p.activeCount === 1 || p.activeCount >= 3 ? 3 : 2;
  return (
    <div className="velmor-home__tiles">
      {p.access && (
        <CollapsibleDashboardTile
          title="Monthly spend"
          tileRef={p.tileRef("monthlySpend")}
          onExpand={() => p.onExpand("monthlySpend")}
        >
          {p.monthlySpendFailure !== null ? (
            <ReadFailed text={failureText(p.monthlySpendFailure)} onRetry={p.onRetryMonthlySpend} />
          ) : p.monthlySpend.length === 0 ? (
            <Info>At present, there is insufficient data to present your monthly expenditure.</Info>
          ) : (
            <div className="velmor-home__spend">
              <div className="velmor-home__figure-column" data-testid="monthly-spend-boxes">
                {latestThree.map((m, i) =>
                  m ? (
                    <FigureBox
                      // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are places, not records
                      key={i}
                      heading={m.period}
                      figure={rands(m.amount)}
                      place={i}
                    />
                  ) : null,
                )}
              </div>
              <Ring amounts={latestThree.map((m) => m?.amount ?? 0)} />
            </div>
          )}
        </CollapsibleDashboardTile>
      )}

      <CollapsibleDashboardTile
        title="Potholes reported"
        tileRef={p.tileRef("potholes")}
        onExpand={() => p.onExpand("potholes")}
      >
        <div className="velmor-home__figure-row" data-testid="pothole-boxes">
          <FigureBox heading="Filed Cases" figure={String(p.openReports + p.closedReports)} place={0} />
          <FigureBox heading="Solved" figure={String(p.closedReports)} place={1} />
          <FigureBox heading="Open" figure={String(p.openReports)} place={2} />
        </div>
      </CollapsibleDashboardTile>

      {p.access && (
        <CollapsibleDashboardTile
          title="Transactions per vehicle"
          tileRef={p.tileRef("vehicleSpend")}
          onExpand={() => p.onExpand("vehicleSpend")}
        >
          {p.loadFailure !== null ? (
            <ReadFailed text={p.loadFailure} onRetry={p.onRetry} />
          ) : p.vehicleCount === 0 ? (
            <Info>
              At the moment, there is insufficient data available to display the monthly transactions for your
              vehicles.
            </Info>
          ) : (
            <>
              <p className="velmor-home__caption">{vehicleSpanCaption(p.vehicleCount)}</p>
              <BarChart entries={p.vehicleSpend} activeCount={p.activeCount} />
              <div className="velmor-home__figure-row" data-testid="vehicle-boxes">
                {Array.from({ length: vehicleBoxes }, (_, i) => {
                  const entry = p.vehicleSpend[i];
                  return (
                    <FigureBox
                      // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are places, not entries
                      key={i}
                      heading={entry ? entry.licensePlateNumber : "--"}
                      figure={vehicleBoxAmount(entry)}
                      place={i}
                    />
                  );
                })}
              </div>
            </>
          )}
        </CollapsibleDashboardTile>
      )}
    </div>
  );
}
