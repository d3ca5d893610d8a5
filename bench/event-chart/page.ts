// The page of the event-chart benchmark (bundled by bench/event-chart.ts): the reports page's
// chart model and uPlot drawing over a list of events, against the list alone drawn as the
// page draws its first screen of cards.
import type { AccountEvent } from '../../src/app/core/records';
import { EventChartModel } from '../../src/app/pages/reports/event-chart.model';
import { createPlot, themeChartColors } from '../../src/app/pages/reports/event-chart-plot';
import { EventFilter } from '../../src/app/pages/reports/event-filter';

/** The cards of the list's first screen (the virtual list builds those in and near the viewport). */
const FIRST_SCREEN = 8;

function card(event: AccountEvent): HTMLElement {
  const row = document.createElement('div');
  row.className = 'item-row';
  const body = document.createElement('div');
  body.className = 'item-card';
  body.append('Recebido em nossa base de monitoramento o evento ');
  const b = document.createElement('b');
  b.textContent = event.description ?? '';
  const i = document.createElement('i');
  i.textContent = event.name ?? '';
  body.append(b, ' (', i, ') em ', event.timestamp ?? '');
  row.append(body);
  return row;
}

/** Filter, then the first screen of cards laid out: the list as the page draws it. */
function drawList(events: AccountEvent[], now: number, host: HTMLElement): number {
  const t = performance.now();
  const filter = new EventFilter(() => now);
  filter.setEvents(events);
  filter.setPeriod('30d');
  host.replaceChildren(...filter.visible().slice(0, FIRST_SCREEN).map(card));
  host.getBoundingClientRect();
  return performance.now() - t;
}

/** The same, and the chart counted and drawn above it (its pixels read back, so that it is done). */
function drawListAndChart(
  events: AccountEvent[],
  now: number,
  host: HTMLElement,
  plotHost: HTMLElement,
): { all: number; chart: number } {
  const t = performance.now();
  const filter = new EventFilter(() => now);
  filter.setEvents(events);
  filter.setPeriod('30d');
  filter.visible();
  const c = performance.now();
  const chart = new EventChartModel(filter.visible, filter.period, () => now);
  plotHost.replaceChildren();
  const drawn = createPlot(plotHost, chart.data(), { width: 374, height: 132 }, themeChartColors(plotHost), {
    tapped: () => undefined,
    chosen: () => undefined,
  });
  drawn.plot.ctx.getImageData(0, 0, 1, 1);
  const chartMs = performance.now() - c;
  host.replaceChildren(...chart.shown().slice(0, FIRST_SCREEN).map(card));
  host.getBoundingClientRect();
  const all = performance.now() - t;
  drawn.plot.destroy();
  return { all, chart: chartMs };
}

declare global {
  interface Window {
    runEventChartBench(
      events: AccountEvent[],
      now: number,
      rounds: number,
    ): { list: number[]; both: number[]; chart: number[] };
  }
}

window.runEventChartBench = (events, now, rounds) => {
  const host = document.getElementById('list')!;
  const plotHost = document.getElementById('plot')!;
  const list: number[] = [];
  const both: number[] = [];
  const chart: number[] = [];
  // Interleaved, so that both meet the same state of the engine.
  for (let r = 0; r < rounds; r++) {
    list.push(drawList(events, now, host));
    const drawn = drawListAndChart(events, now, host, plotHost);
    both.push(drawn.all);
    chart.push(drawn.chart);
  }
  return { list, both, chart };
};
