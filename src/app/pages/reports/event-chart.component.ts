import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
  output,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import type { DayKey } from './chart-bars';
import type { EventChartData } from './event-chart.model';
import { createPlot, themeChartColors } from './event-chart-plot';

const HEIGHT = 132;

/**
 * The event history as a bar chart (uPlot, loaded with the reports page): one bar per day,
 * stacked by priority in the cards' colours of the theme shown. A tap on a bar hands its day
 * over. The picture is hidden from screen readers; the page's summary says what it shows.
 */
@Component({
  selector: 'app-event-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // uPlot builds its own elements: the rules below reach them (all under this element).
  encapsulation: ViewEncapsulation.None,
  template: `<div #plot class="event-chart-plot" aria-hidden="true"></div>`,
  styles: `
    app-event-chart {
      display: block;
      padding: 0 8px;
    }
    app-event-chart .event-chart-plot {
      height: ${HEIGHT}px;
    }
    app-event-chart .uplot,
    app-event-chart .uplot * {
      box-sizing: border-box;
    }
    app-event-chart .uplot {
      width: 100%;
      font-size: 11px;
      line-height: 1.5;
    }
    app-event-chart .u-wrap {
      position: relative;
      user-select: none;
    }
    app-event-chart .u-over,
    app-event-chart .u-under,
    app-event-chart .u-axis {
      position: absolute;
    }
    app-event-chart .u-under {
      overflow: hidden;
    }
    app-event-chart .u-over {
      cursor: pointer;
    }
    app-event-chart .uplot canvas {
      display: block;
      position: relative;
      width: 100%;
      height: 100%;
    }
  `,
})
export class EventChartComponent {
  readonly data = input.required<EventChartData>();
  readonly day = input<DayKey | undefined>(undefined);
  readonly dayTapped = output<DayKey>();

  private readonly host = viewChild.required<ElementRef<HTMLElement>>('plot');
  private chart: ReturnType<typeof createPlot> | undefined;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      this.draw();
      const resize = new ResizeObserver(() => this.fit());
      resize.observe(this.host().nativeElement);
      // The theme follows the system's appearance: the colours are read again when it changes.
      const dark = matchMedia('(prefers-color-scheme: dark)');
      const redraw = () => this.draw();
      dark.addEventListener('change', redraw);
      destroyRef.onDestroy(() => {
        resize.disconnect();
        dark.removeEventListener('change', redraw);
        this.chart?.plot.destroy();
      });
    });
    effect(() => {
      const data = this.data();
      this.day();
      this.chart?.setData(data);
    });
  }

  private draw(): void {
    const el = this.host().nativeElement;
    this.chart?.plot.destroy();
    this.chart = createPlot(el, this.data(), this.size(), themeChartColors(el), {
      tapped: (day) => this.dayTapped.emit(day),
      chosen: () => this.day(),
    });
  }

  private fit(): void {
    const size = this.size();
    if (this.chart && size.width > 0 && size.width !== this.chart.plot.width) this.chart.plot.setSize(size);
  }

  private size(): { width: number; height: number } {
    return { width: Math.max(1, this.host().nativeElement.clientWidth), height: HEIGHT };
  }
}
