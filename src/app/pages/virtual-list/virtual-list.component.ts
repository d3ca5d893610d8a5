import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  TemplateRef,
  contentChild,
  effect,
  inject,
  input,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { injectVirtualizer } from '@tanstack/angular-virtual';

/** The row template's context: `let-item` and `let-index="index"`. */
export interface VirtualRowContext<T> {
  $implicit: T;
  index: number;
}

/**
 * A list that builds only the rows in and near the viewport, measuring each row as it renders
 * (titles wrap, so rows differ in height). It is the scroll element of its ion-content: put it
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
            @for (row of virtualizer.getVirtualItems(); track row.key) {
              <div #row class="row" [attr.data-index]="row.index">
                <ng-container
                  [ngTemplateOutlet]="rowTemplate()"
                  [ngTemplateOutletContext]="{ $implicit: items()[row.index], index: row.index }"
                />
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
  /** Estimated row height before a row is measured. */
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
  private readonly rows = viewChildren<ElementRef<HTMLElement>>('row');
  private readonly head = viewChild.required<ElementRef<HTMLDivElement>>('head');
  /** The height of the projected head above the rows: where the first row starts. */
  private readonly headHeight = signal(0);

  protected readonly virtualizer = injectVirtualizer<HTMLDivElement, HTMLElement>(() => {
    const items = this.items();
    const key = this.key();
    return {
      scrollElement: this.scroller(),
      count: items.length,
      estimateSize: () => this.estimate(),
      overscan: this.overscan(),
      scrollMargin: this.headHeight(),
      ...(key ? { getItemKey: (index: number) => key(items[index], index) } : {}),
    };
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
    effect(() => {
      for (const row of this.rows()) this.virtualizer.measureElement(row.nativeElement);
    });
  }

  /** The element that scrolls (for tests and benchmarks). */
  scrollElement(): HTMLDivElement | undefined {
    return this.scroller()?.nativeElement;
  }
}
