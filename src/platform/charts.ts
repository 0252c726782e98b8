import { adapterSlot } from "./runtime";

/** One bar: from 0 to `value`, in `colour`, named `label` under the axis and `caption` at its end. */
export interface BarSpec {
  value: number;
  colour: string;
  label: string;
  /** Shown at the bar's end at all times. */
  caption: string;
}

export interface BarChartSpec {
  bars: BarSpec[];
  /** The axes' line and text colour. */
  inkColour: string;
  /** The left axis's label of a value, given the axis's step ("" for none). */
  axisLabel(value: number, interval: number): string;
  animationMs: number;
}

/** A chart drawn into a canvas. */
export interface BarChartView {
  update(spec: BarChartSpec): void;
  destroy(): void;
}

export interface ChartEngine {
  barChart(canvas: HTMLCanvasElement, spec: BarChartSpec): Promise<BarChartView>;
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

function configOf(spec: BarChartSpec): AnyConfig {
  return {
    type: "bar",
    data: {
      labels: spec.bars.map((b) => b.label),
      datasets: [
        {
          data: spec.bars.map((b) => b.value),
          backgroundColor: spec.bars.map((b) => b.colour),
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
      animation: { duration: spec.animationMs, easing: "linear" },
      events: [],
      layout: { padding: { top: 22, right: 8, bottom: 0 } },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: {
          type: "category",
          grid: { display: false },
          border: { display: true, color: spec.inkColour },
          ticks: { color: spec.inkColour, autoSkip: false, maxRotation: 0, font: { family: kFontFamily } },
        },
        y: {
          type: "linear",
          beginAtZero: true,
          grid: { display: false },
          border: { display: true, color: spec.inkColour },
          ticks: {
            color: spec.inkColour,
            font: { family: kFontFamily },
            callback(value: number | string, _index: number, ticks: { value: number }[]) {
              const step = ticks.length > 1 ? Math.abs(ticks[1]!.value - ticks[0]!.value) : 1;
              return spec.axisLabel(Number(value), step) || null;
            },
          },
        },
      },
    },
    plugins: [captions(spec)],
  };
}

/** Draws each bar's caption against its end, above a bar up and below a bar down. */
function captions(spec: BarChartSpec) {
  return {
    id: "velmorCaptions",
    afterDatasetsDraw(chart: AnyConfig) {
      const meta = chart.getDatasetMeta(0);
      const ctx: CanvasRenderingContext2D = chart.ctx;
      const bars: BarSpec[] = chart.$velmorBars ?? spec.bars;
      ctx.save();
      ctx.font = kCaptionFont;
      ctx.fillStyle = chart.$velmorInk ?? spec.inkColour;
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
  async barChart(canvas: HTMLCanvasElement, spec: BarChartSpec): Promise<BarChartView> {
    const { Chart } = await loadChartJs();
    const chart: AnyConfig = new Chart(canvas, configOf(spec));
    chart.$velmorBars = spec.bars;
    chart.$velmorInk = spec.inkColour;
    return {
      update(next) {
        const fresh = configOf(next);
        chart.data.labels = fresh.data.labels;
        chart.data.datasets[0].data = fresh.data.datasets[0].data;
        chart.data.datasets[0].backgroundColor = fresh.data.datasets[0].backgroundColor;
        chart.options.scales = fresh.options.scales;
        chart.$velmorBars = next.bars;
        chart.$velmorInk = next.inkColour;
        chart.update();
      },
      destroy() {
        chart.destroy();
      },
    };
  }
}

// ---------------------------------------------------------------- tests

/** Keeps every spec it is given, newest last. */
export class FakeChartEngine implements ChartEngine {
  readonly drawn: BarChartSpec[] = [];
  destroyed = 0;
  failWith: Error | null = null;

  async barChart(_canvas: HTMLCanvasElement, spec: BarChartSpec): Promise<BarChartView> {
    if (this.failWith) throw this.failWith;
    this.drawn.push(spec);
    return {
      update: (next) => {
        this.drawn.push(next);
      },
      destroy: () => {
        this.destroyed++;
      },
    };
  }

  get last(): BarChartSpec | undefined {
    return this.drawn.at(-1);
  }
}

const slot = adapterSlot<ChartEngine>(() => new ChartJsEngine());
export const chartEngine = slot.get;
export const setChartEngine = slot.set;
