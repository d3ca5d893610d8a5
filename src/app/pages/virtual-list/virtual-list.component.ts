import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  TemplateRef,
  computed,
  contentChild,
  inject,
  input,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { injectVirtualizer } from '@tanstack/angular-virtual';
import { RowSlots } from './row-slots';

/** The row template's context: `let-item` and `let-index="index"`. */
export interface VirtualRowContext<T> {
  $implicit: T;
  index: number;
}

/** A row in range: its item's index, the view (slot) that shows it, and its template's context. */
interface ShownRow<T> {
  index: number;
  slot: number;
  context: VirtualRowContext<T>;
}

/**
 * A list that builds only the rows in and near the viewport, measuring each row as it renders
 * (titles wrap, so rows differ in height). The row views keep their places and show the item
 * now at their place as the list scrolls (RowSlots): a fling then changes the texts of a dozen
 * views instead of making and dropping thousands of components, with their garbage. Rows are measured by a ResizeObserver, after the browser's own layout, never by
 * reading sizes in between (which would force a layout of its own). It is the scroll element of its ion-content: put it
 * inside `<ion-content [scrollY]="false">`, after the page's ion-refresher, which finds it by
 * the `ion-content-scroll-host` class. The row template is the projected `ng-template`; the rest
 * of the projected content shows when the list is empty.
 */
@Component({
  selector: 'app-virtual-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  template: `
    <div
      #scroller
      class="ion-content-scroll-host scroller"
      [attr.tabindex]="label() ? 0 : null"
      [attr.role]="label() ? 'region' : null"
      [attr.aria-label]="label() || null"
    >
      <div #head class="head"><ng-content select="[listHead]" /></div>
      @if (items().length > 0) {
        <div class="sizer" [style.height.px]="virtualizer.getTotalSize()">
          <div class="window" [style.transform]="'translateY(' + offset() + 'px)'">
            @for (row of shownRows(); track row.slot) {
              <div #row class="row" [attr.data-index]="row.index" [attr.data-slot]="row.slot">
                <ng-container [ngTemplateOutlet]="rowTemplate()" [ngTemplateOutletContext]="row.context" />
              </div>
            }
          </div>
        </div>
      } @else {
        <ng-content />
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      position: absolute;
      inset: 0;
    }
    .scroller {
      position: absolute;
      inset: 0;
      overflow-y: auto;
      overscroll-behavior-y: contain;
      -webkit-overflow-scrolling: touch;
    }
    .head:empty {
      display: none;
    }
    .sizer {
      position: relative;
      width: 100%;
    }
    .window {
      position: absolute;
      top: 0;
      left: 0;
      width: 100%;
    }
  `,
})
export class VirtualListComponent<T> {
  readonly items = input.required<readonly T[]>();
  /** Estimated row height before any row is measured (then: the mean of those measured). */
  readonly estimate = input(320);
  /** Rows built beyond each end of the viewport. */
  readonly overscan = input(3);
  /**
   * The list's name, for lists whose rows hold nothing to focus (cards of text): the list then
   * takes the focus itself, so that a keyboard can scroll it, and is announced by this name.
   */
  readonly label = input('');
  /** A key per row (default: its index). */
  readonly key = input<((item: T, index: number) => string | number) | undefined>(undefined);

  protected readonly rowTemplate = contentChild.required<TemplateRef<VirtualRowContext<T>>>(TemplateRef, {
    // The row template is a direct child: templates inside the head are the head's own.
    descendants: false,
  });
  private readonly scroller = viewChild<ElementRef<HTMLDivElement>>('scroller');
  private readonly rowElements = viewChildren<ElementRef<HTMLElement>>('row');
  private readonly slots = new RowSlots<string | number | bigint>();
  /** The item index each row element was last measured for. */
  private readonly measuredIndex = new WeakMap<HTMLElement, number>();
  private readonly head = viewChild.required<ElementRef<HTMLDivElement>>('head');
  /** The height of the projected head above the rows: where the first row starts. */
  private readonly headHeight = signal(0);

  /** The heights measured so far: their sum and number. */
  private readonly measured = { sum: 0, count: 0 };

  protected readonly virtualizer = injectVirtualizer<HTMLDivElement, HTMLElement>(() => {
    const items = this.items();
    const key = this.key();
    const estimate = this.estimate();
    return {
      scrollElement: this.scroller(),
      count: items.length,
      // Rows not measured yet are taken for the mean of those measured: with a fixed guess far
      // from the real height, the range would shrink at each scroll step (and drop its last
      // views) and grow again once the new rows are measured (and build them anew).
      estimateSize: () => (this.measured.count > 0 ? this.measured.sum / this.measured.count : estimate),
      overscan: this.overscan(),
      scrollMargin: this.headHeight(),
      ...(key ? { getItemKey: (index: number) => key(items[index], index) } : {}),
    };
  });

  /** The rows in range, each on its slot: its place in the range, or the focused view's own. */
  protected readonly shownRows = computed<ShownRow<T>[]>(() => {
    const rows = this.virtualizer.getVirtualItems();
    const items = this.items();
    const slots = this.slots.assign(
      rows.map((row) => row.key),
      this.focusedSlot(),
    );
    return rows.map((row, i) => ({
      index: row.index,
      slot: slots[i],
      context: { $implicit: items[row.index], index: row.index },
    }));
  });

  protected offset(): number {
    return (this.virtualizer.getVirtualItems()[0]?.start ?? this.headHeight()) - this.headHeight();
  }

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const head = this.head().nativeElement;
      const measure = () => this.headHeight.set(head.offsetHeight);
      measure();
      if (typeof ResizeObserver === 'undefined') return;
      const resize = new ResizeObserver(measure);
      resize.observe(head);
      destroyRef.onDestroy(() => resize.disconnect());
    });
    // Each row's height, from the observer: a row element is observed anew whenever it shows
    // another item, so that its first observation (which comes after the next layout) gives the
    // height of the item it now shows, even when it is the same as the one before.
    const sizes =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            const count = this.items().length;
            for (const entry of entries) {
              const row = entry.target as HTMLElement;
              const index = Number(row.dataset['index']);
              if (!row.isConnected || !(index >= 0 && index < count)) continue;
              const box = entry.borderBoxSize?.[0];
              const size = Math.round(box ? box.blockSize : row.offsetHeight);
              this.measured.sum += size;
              this.measured.count++;
              this.virtualizer.resizeItem(index, size);
            }
          });
    destroyRef.onDestroy(() => sizes?.disconnect());
    let observed = new Set<HTMLElement>();
    afterRenderEffect(() => {
      this.shownRows();
      const rows = new Set(this.rowElements().map((row) => row.nativeElement));
      for (const gone of observed) if (!rows.has(gone)) sizes?.unobserve(gone);
      observed = rows;
      for (const row of rows) {
        const index = Number(row.dataset['index']);
        if (this.measuredIndex.get(row) === index) continue;
        this.measuredIndex.set(row, index);
        if (sizes) {
          sizes.unobserve(row);
          sizes.observe(row);
        } else {
          this.virtualizer.resizeItem(index, row.offsetHeight);
        }
      }
    });
  }

  /** The slot of the row view that holds the focus, if one does. */
  private focusedSlot(): number | undefined {
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    const row = focused?.closest<HTMLElement>('[data-slot]');
    if (!row || !this.scroller()?.nativeElement.contains(row)) return undefined;
    return Number(row.dataset['slot']);
  }

  /** The element that scrolls (for tests and benchmarks). */
  scrollElement(): HTMLDivElement | undefined {
    return this.scroller()?.nativeElement;
  }
}
