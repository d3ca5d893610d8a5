/*
 * Draws one button per camera tile and reports to the grid model which of those buttons are inside
 * the scrolling area. After the tiles render, an effect pairs each button with its tile and
 * observes it; the observer's callback looks the tile up again and passes its visibility to the
 * model. The model decides from that, together with its other conditions, which tiles fetch, and
 * the tiles' signals bring pictures and failures back into the template. A tap only emits the
 * camera, leaving the opening to the parent. The model comes in as an input and outlives this
 * component, so destruction withdraws the tiles' visibility but does not destroy the model.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  input,
  output,
  viewChild,
  viewChildren,
  type OnDestroy,
} from '@angular/core';
import { IonIcon, IonSpinner } from '@ionic/angular';
import type { VideoCamera } from '../../../core/records';
import type { CameraGridModel } from './camera-grid.model';
import { NO_PICTURE_TEXT, RTSP_TILE_TEXT, type CameraTile } from './camera-tile';

/** The grid's region name for screen readers. */
export const CAMERA_GRID_LABEL = 'Grade de câmeras';

/**
 * The grid of the account's cameras: two columns on a phone, more on a wider screen. It is the
 * scroll element of its ion-content (as the virtual list is), and tells the model which tiles are
 * on screen; a tap on a tile opens its camera as a tap on the list does.
 */
@Component({
  selector: 'app-camera-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonSpinner],
  template: `
    <div #scroller class="ion-content-scroll-host scroller" role="region" tabindex="0" [attr.aria-label]="regionLabel">
      <ul class="grid">
        @for (tile of grid().tiles(); track tile) {
          <li>
            <button #tileButton type="button" class="tile" [attr.aria-label]="tile.label()" (click)="opened.emit(tile.camera)">
              <span class="picture" aria-hidden="true">
                @if (tile.img()) {
                  <img [src]="tile.img()" alt="" />
                } @else if (tile.source.kind === 'rtsp') {
                  <ion-icon name="videocam" color="medium"></ion-icon>
                  <span class="note">{{ rtspText }}</span>
                } @else if (tile.failed()) {
                  <ion-icon name="videocam" color="medium"></ion-icon>
                  <span class="note">{{ noPictureText }}</span>
                } @else {
                  <ion-spinner name="crescent"></ion-spinner>
                }
              </span>
              <span class="name" aria-hidden="true">{{ tile.name }}</span>
            </button>
          </li>
        }
      </ul>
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
    }
    .grid {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(min(160px, 45%), 1fr));
      gap: 8px;
      margin: 0;
      padding: 8px;
      list-style: none;
    }
    .tile {
      display: flex;
      flex-direction: column;
      width: 100%;
      padding: 0;
      border: 0;
      border-radius: 8px;
      overflow: hidden;
      background: var(--ion-card-background, var(--ion-item-background, #fff));
      color: var(--ion-text-color, #000);
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.25);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .tile:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .picture {
      position: relative;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 4px;
      aspect-ratio: 4 / 3;
      background: #000;
    }
    .picture img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .picture ion-icon {
      font-size: 32px;
    }
    .note {
      color: #d0d0d0;
      font-size: 0.85rem;
      text-align: center;
      padding: 0 6px;
    }
    .name {
      padding: 6px 8px;
      font-size: 0.95rem;
      overflow-wrap: anywhere;
    }
  `,
})
export class CameraGridComponent implements OnDestroy {
  readonly grid = input.required<CameraGridModel>();
  readonly opened = output<VideoCamera>();
  /**
   * The template can read only members of the instance, so the module's constants are repeated as
   * fields here and below.
   */
  readonly regionLabel = CAMERA_GRID_LABEL;
  readonly noPictureText = NO_PICTURE_TEXT;
  readonly rtspText = RTSP_TILE_TEXT;

  /**
   * Required queries throw when read before the view exists, so this one is read inside the effect
   * and not in the constructor's own body.
   */
  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');
  /**
   * The buttons come in template order, which is the order of the tiles; the effect pairs the two
   * by index.
   */
  private readonly buttons = viewChildren<ElementRef<HTMLElement>>('tileButton');
  private observer: IntersectionObserver | undefined;
  /**
   * Leads from an observed button back to its tile, since an observer entry carries only the
   * element. Rebuilt whenever the effect runs, so it holds no button of an earlier render.
   */
  private readonly tileOf = new Map<Element, CameraTile>();

  constructor() {
    // Each render of the tiles: observe every tile's element, so that only those on screen fetch.
    effect(() => {
      // Reading both signals here makes the effect run again when the buttons or the list of tiles
      // change.
      const elements = this.buttons().map((ref) => ref.nativeElement);
      const tiles = this.grid().tiles();
      // Created on the first run and reused after that. With the scroller as root, visibility is
      // measured against the scrolling area, so a tile scrolled out of it counts as off screen.
      const observer = (this.observer ??= new IntersectionObserver((entries) => this.seen(entries), {
        root: this.scroller().nativeElement,
      }));
      // Drops the elements of the last render, removed ones included. Observing an element anew
      // also makes the browser report its present state once, so new tiles learn whether they are
      // on screen without waiting for a scroll.
      observer.disconnect();
      this.tileOf.clear();
      elements.forEach((element, i) => {
        const tile = tiles[i];
        // The two lists are matched by position only. With six buttons and five tiles, index 5 has
        // no tile and that button is left unobserved.
        if (!tile) return;
        this.tileOf.set(element, tile);
        observer.observe(element);
      });
    });
  }

  ngOnDestroy(): void {
    // The observer is undefined if the effect never ran.
    this.observer?.disconnect();
    const grid = this.grid();
    // The model would otherwise go on counting these tiles as on screen, and they could keep
    // fetching with no element to show them.
    for (const tile of grid.tiles()) grid.setOnScreen(tile, false);
  }

  /**
   * The browser passes only the elements whose state changed, so tiles not among the entries keep
   * what the model last heard of them.
   */
  private seen(entries: IntersectionObserverEntry[]): void {
    const grid = this.grid();
    for (const entry of entries) {
      // An entry may still name a button that the latest render no longer has; without a tile in
      // the map it is skipped.
      const tile = this.tileOf.get(entry.target);
      // No threshold is set, so a tile showing just a strip at the edge already counts as on
      // screen.
      if (tile) grid.setOnScreen(tile, entry.isIntersecting);
    }
  }
}
