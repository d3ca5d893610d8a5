import uPlot from 'uplot';
import { EVENT_PRIORITIES, type EventPriorityKey } from './event-filter';
import type { DayKey } from './chart-bars';
import type { EventChartData } from './event-chart.model';
import { valueTicks } from './value-ticks';

/** The colours of the chart, read from the theme where it is drawn. */
export interface ChartColors {
  text: string;
  grid: string;
  fill: Record<EventPriorityKey, string>;
  edge: Record<EventPriorityKey, string>;
}

/** The colour name of each priority's cards, whose base fills a bar and whose contrast edges it. */
const PRIORITY_COLOR: Record<EventPriorityKey, string> = Object.fromEntries(
  EVENT_PRIORITIES.map((p) => [p.key, p.color]),
) as Record<EventPriorityKey, string>;

/** The theme's colours under an element (the priority colours of the cards, the page's text). */
export function themeChartColors(el: Element): ChartColors {
  const style = getComputedStyle(el);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  const of = (variant: string, fallback: string) =>
    Object.fromEntries(
      EVENT_PRIORITIES.map((p) => [p.key, read(`--ion-color-${PRIORITY_COLOR[p.key]}${variant}`, fallback)]),
    ) as Record<EventPriorityKey, string>;
  const text = read('--ion-text-color', '#000000');
  return {
    text,
    grid: read('--ion-color-step-200', 'rgba(128,128,128,0.35)'),
    fill: of('', '#cccccc'),
    edge: of('-contrast', text),
  };
}

/** Bottom to top: high priority at the foot of each bar. */
const STACK: readonly EventPriorityKey[] = ['high', 'medium', 'low', 'none'];

/**
 * The series as uPlot draws them: x the day's index, then per priority the running sum up the
 * stack, the top one first, so that each lower sum is drawn over the one above it.
 */
export function stackedSeries(data: EventChartData): uPlot.AlignedData {
  const n = data.bars.length;
  const sums = STACK.map(() => new Array<number>(n).fill(0));
  for (let i = 0; i < n; i++) {
    let running = 0;
    STACK.forEach((key, level) => {
      running += data.counts[key][i];
      sums[level][i] = running;
    });
  }
  const x = Array.from({ length: n }, (_, i) => i);
  return [x, ...sums.reverse()];
}

/** The vertical room each labelled value line needs, in CSS pixels. */
const LINE_SPACE = 24;
/** The height of the day labels under the bars, in CSS pixels. */
const DAY_LABELS = 28;
/** The room uPlot leaves above the bars, in CSS pixels. */
const TOP_GAP = 17;

export interface PlotHandlers {
  /** The bar that was tapped, by its first day. */
  tapped(day: DayKey): void;
  /** The bar drawn as chosen (its first day), if any. */
  chosen(): DayKey | undefined;
}

/** A uPlot bar chart of the bars (days, months, years), stacked by priority, in `host`. */
export function createPlot(
  host: HTMLElement,
  data: EventChartData,
  size: { width: number; height: number },
  colors: ChartColors,
  handlers: PlotHandlers,
): { plot: uPlot; setData(next: EventChartData): void } {
  let bars = data.bars;
  const top = [...STACK].reverse();
  // The labelled value lines: whole numbers, the top one at or above the highest bar; as many
  // as the plot's height leaves room for below the day labels.
  const lines = Math.floor((size.height - DAY_LABELS - TOP_GAP) / LINE_SPACE) + 1;
  const ticks = (u: uPlot) => valueTicks(Math.max(0, ...(u.data[1] as number[])), lines);
  const plot = new uPlot(
    {
      ...size,
      legend: { show: false },
      cursor: { show: false, drag: { x: false, y: false } },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      scales: {
        // Half a day either side of the first and last bar, also for a period of one day.
        x: { time: false, auto: false, min: -0.5, max: data.bars.length - 0.5 },
        y: { range: (u) => [0, ticks(u).at(-1)!] },
      },
      axes: [
        {
          stroke: colors.text,
          grid: { show: false },
          ticks: { stroke: colors.grid },
          size: DAY_LABELS,
          // Room for one label: "21/12", "12/2026", "2026".
          space: () => (bars[0]?.tick.length ?? 5) * 7 + 8,
          incrs: [1, 2, 5, 7, 14, 30, 60, 90, 180, 365],
          values: (_u, splits) => splits.map((i) => bars[i]?.tick ?? ''),
        },
        {
          stroke: colors.text,
          grid: { stroke: colors.grid, width: 1 },
          ticks: { show: false },
          size: 36,
          splits: (u) => ticks(u),
          values: (_u, splits) => splits.map((v) => String(v)),
        },
      ],
      series: [
        {},
        ...top.map((key) => ({
          label: key,
          fill: colors.fill[key],
          stroke: colors.edge[key],
          width: 1,
          points: { show: false },
          paths: uPlot.paths.bars!({ size: [0.8, 48, 2], align: 0 }),
        })),
      ],
      hooks: {
        draw: [
          (u) => {
            const day = handlers.chosen();
            const i = day === undefined ? -1 : bars.findIndex((b) => b.first === day);
            if (i < 0) return;
            const ctx = u.ctx;
            const step = u.valToPos(1, 'x', true) - u.valToPos(0, 'x', true);
            const left = u.valToPos(i - 0.5, 'x', true);
            ctx.save();
            ctx.strokeStyle = colors.text;
            ctx.lineWidth = 2 * devicePixelRatio;
            ctx.strokeRect(left + 1, u.bbox.top + 1, step - 2, u.bbox.height - 2);
            ctx.restore();
          },
        ],
      },
    },
    stackedSeries(data),
    host,
  );
  plot.over.addEventListener('click', (event) => {
    const i = plot.posToIdx(event.offsetX);
    if (bars[i] !== undefined) handlers.tapped(bars[i].first);
  });
  return {
    plot,
    setData(next) {
      bars = next.bars;
      plot.setData(stackedSeries(next));
      plot.setScale('x', { min: -0.5, max: next.bars.length - 0.5 });
    },
  };
}
