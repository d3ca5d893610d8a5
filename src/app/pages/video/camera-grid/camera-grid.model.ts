import { signal } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { logger as appLogger, type Logger } from '../../../core/logger';
import type { VideoCamera } from '../../../core/records';
import type { FrameFetcher } from '../../../platform/frame-fetcher';
import { browserObjectUrls, type ObjectUrls } from '../../camera/camera.model';
import { systemClock, type CycleClock } from '../../sync-cycle/cycle-clock';
import { AddressSlots } from './address-slots';
import { CameraTile } from './camera-tile';

/**
 * Streams the grid opens at once at one video server. The demo server allows one client four;
 * two leave room for the viewer and for a second phone behind the same address.
 */
export const GRID_STREAMS_PER_SERVER = 2;

export interface CameraGridDeps {
  fetcher: Pick<FrameFetcher, 'get' | 'firstFrame'>;
  /** The app in the foreground and not covered by its lock (the `Foreground`'s `active`). */
  active: Observable<boolean>;
  clock?: CycleClock;
  objectUrls?: ObjectUrls;
  log?: Logger;
}

/** A camera's tile key: the same camera keeps its tile (and its frame) across list changes. */
export function cameraTileKey(camera: VideoCamera): string {
  return [camera.vendorId, camera.address, camera.port, camera.cameraId, camera.username, camera.password].join('|');
}

/**
 * The grid of the selected account's cameras. A tile fetches only while the grid is shown, the
 * tile is on screen, no viewer covers the grid and the app is in the foreground and unlocked.
 */
export class CameraGridModel {
  readonly tiles = signal<readonly CameraTile[]>([]);
  readonly slots = new AddressSlots(GRID_STREAMS_PER_SERVER);

  private shown = false;
  private covered = false;
  private appActive = false;
  private readonly onScreen = new Set<CameraTile>();
  private readonly activeSub: Subscription;
  private readonly clock: CycleClock;
  private readonly objectUrls: ObjectUrls;
  private readonly log: Logger;

  constructor(private readonly deps: CameraGridDeps) {
    this.clock = deps.clock ?? systemClock;
    this.objectUrls = deps.objectUrls ?? browserObjectUrls;
    this.log = deps.log ?? appLogger;
    this.activeSub = deps.active.subscribe((active) => {
      this.appActive = active;
      this.update();
    });
  }

  /** The cameras to show; a camera already shown keeps its tile. */
  setCameras(cameras: readonly VideoCamera[]): void {
    const old = new Map(this.tiles().map((tile) => [cameraTileKey(tile.camera), tile]));
    const next = cameras.map((camera) => {
      const key = cameraTileKey(camera);
      const kept = old.get(key);
      old.delete(key);
      return kept && kept.camera.name === camera.name
        ? kept
        : new CameraTile(camera, {
            fetcher: this.deps.fetcher,
            clock: this.clock,
            objectUrls: this.objectUrls,
            slots: this.slots,
            log: this.log,
          });
    });
    for (const tile of this.tiles()) if (!next.includes(tile)) this.drop(tile);
    this.tiles.set(next);
    this.update();
  }

  /** Whether the grid is the view the page shows (the page entered and the grid chosen). */
  setShown(shown: boolean): void {
    this.shown = shown;
    this.update();
  }

  /** A viewer or another dialog covers the grid. */
  setCovered(covered: boolean): void {
    this.covered = covered;
    this.update();
  }

  /** A tile came on screen or went off it. */
  setOnScreen(tile: CameraTile, onScreen: boolean): void {
    if (onScreen) this.onScreen.add(tile);
    else this.onScreen.delete(tile);
    this.update();
  }

  destroy(): void {
    this.activeSub.unsubscribe();
    for (const tile of this.tiles()) this.drop(tile);
    this.tiles.set([]);
  }

  private drop(tile: CameraTile): void {
    this.onScreen.delete(tile);
    tile.close();
  }

  private update(): void {
    const grid = this.shown && !this.covered && this.appActive;
    for (const tile of this.tiles()) tile.setRunning(grid && this.onScreen.has(tile));
  }
}
