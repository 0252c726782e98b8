import { adapterSlot } from "./runtime";

/** One bar: from 0 to `value`, in `colour`, named `label` under the axis and `caption` at its end. */
export interface Bar {
  value: number;
  colour: string;
  label: string;
  /** Shown at the bar's end at all times. */
  caption: string;
}

/** What a bar chart shows and how: its bars, the axes' ink, the axis labels, the animation. */
export interface BarChart {
  bars: Bar[];
  /** The axes' line and text colour. */
  inkColour: string;
  /** The left axis's label of a value, given the axis's step ("" for none). */
  axisLabel(value: number, interval: number): string;
  animationMs: number;
}

/** A chart drawn into a canvas. */
export interface BarChartView {
  update(chart: BarChart): void;
  destroy(): void;
}

export interface ChartEngine {
  barChart(canvas: HTMLCanvasElement, chart: BarChart): Promise<BarChartView>;
}

// ---------------------------------------------------------------- Chart.js

type ChartJs = typeof import("chart.js");

let loading: Promise<ChartJs> | null = null;

/** Chart.js comes in with the first chart, with only the bar chart's parts registered. */
function loadChartJs(): Promise<ChartJs> {
  loading ??= import("chart.js").then((m) => {
    m.Chart.register(m.BarController, m.BarElement, m.CategoryScale, m.LinearScale);
    return m;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

const kFontFamily = '"Exo 2", Roboto, sans-serif';
const kCaptionFont = `600 12px ${kFontFamily}`;

// biome-ignore lint/suspicious/noExplicitAny: Chart.js's option types are generic over every chart type
type AnyConfig = any;

function configOf(chart: BarChart): AnyConfig {
  return {
    type: "bar",
    data: {
      labels: chart.bars.map((b) => b.label),
      datasets: [
        {
          data: chart.bars.map((b) => b.value),
          backgroundColor: chart.bars.map((b) => b.colour),
          // Rounded at the value's end, square on the axis.
          borderRadius: 6,
          borderSkipped: "start",
          maxBarThickness: 36,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: chart.animationMs, easing: "linear" },
      events: [],
      layout: { padding: { top: 22, right: 8, bottom: 0 } },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: {
          type: "category",
          grid: { display: false },
          border: { display: true, color: chart.inkColour },
          ticks: { color: chart.inkColour, autoSkip: false, maxRotation: 0, font: { family: kFontFamily } },
        },
        y: {
          type: "linear",
          beginAtZero: true,
          grid: { display: false },
          border: { display: true, color: chart.inkColour },
          ticks: {
            color: chart.inkColour,
            font: { family: kFontFamily },
            callback(value: number | string, _index: number, ticks: { value: number }[]) {
              const step = ticks.length > 1 ? Math.abs(ticks[1]!.value - ticks[0]!.value) : 1;
              return chart.axisLabel(Number(value), step) || null;
            },
          },
        },
      },
    },
    plugins: [captions(chart)],
  };
}

/** Draws each bar's caption against its end, above a bar up and below a bar down. */
function captions(chart: BarChart) {
  return {
    id: "velmorCaptions",
    afterDatasetsDraw(drawn: AnyConfig) {
      const meta = drawn.getDatasetMeta(0);
      const ctx: CanvasRenderingContext2D = drawn.ctx;
      const bars: Bar[] = drawn.$velmorBars ?? chart.bars;
      ctx.save();
      ctx.font = kCaptionFont;
      ctx.fillStyle = drawn.$velmorInk ?? chart.inkColour;
      ctx.textAlign = "center";
      meta.data.forEach((element: { x: number; y: number }, i: number) => {
        const bar = bars[i];
        if (!bar) return;
        ctx.textBaseline = bar.value < 0 ? "top" : "bottom";
        ctx.fillText(bar.caption, element.x, element.y);
      });
      ctx.restore();
    },
  };
}

export class ChartJsEngine implements ChartEngine {
  async barChart(canvas: HTMLCanvasElement, chart: BarChart): Promise<BarChartView> {
    const { Chart } = await loadChartJs();
    const drawn: AnyConfig = new Chart(canvas, configOf(chart));
    drawn.$velmorBars = chart.bars;
    drawn.$velmorInk = chart.inkColour;
    return {
      update(next) {
        const fresh = configOf(next);
        drawn.data.labels = fresh.data.labels;
        drawn.data.datasets[0].data = fresh.data.datasets[0].data;
        drawn.data.datasets[0].backgroundColor = fresh.data.datasets[0].backgroundColor;
        drawn.options.scales = fresh.options.scales;
        drawn.$velmorBars = next.bars;
        drawn.$velmorInk = next.inkColour;
        drawn.update();
      },
      destroy() {
        drawn.destroy();
      },
    };
  }
}

// ---------------------------------------------------------------- tests

/** Keeps every chart it is given to draw, newest last. */
export class FakeChartEngine implements ChartEngine {
  readonly drawn: BarChart[] = [];
  destroyed = 0;
  failWith: Error | null = null;

  async barChart(_canvas: HTMLCanvasElement, chart: BarChart): Promise<BarChartView> {
    if (this.failWith) throw this.failWith;
    this.drawn.push(chart);
    return {
      update: (next) => {
        this.drawn.push(next);
      },
      destroy: () => {
        this.destroyed++;
      },
    };
  }

  get last(): BarChart | undefined {
    return this.drawn.at(-1);
  }
}

const slot = adapterSlot<ChartEngine>(() => new ChartJsEngine());
export const chartEngine = slot.get;
export const setChartEngine = slot.set;
