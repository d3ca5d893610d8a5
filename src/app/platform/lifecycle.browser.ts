import { filter, fromEvent, map, share, type Observable } from 'rxjs';
import { PhoneLifecycle, type IonicPlatformLike } from './lifecycle.phone';

/**
 * The life cycle in a browser: ready signal and back button from Ionic's Platform, as on the
 * phone; a browser never fires the phone's "pause" and "resume", so a tab that is hidden
 * pauses the app and a tab that is shown again resumes it.
 */
export class BrowserLifecycle extends PhoneLifecycle {
  private readonly visibility: Observable<DocumentVisibilityState>;

  constructor(
    platform: IonicPlatformLike,
    private readonly doc: Document = document,
  ) {
    super(platform);
    this.visibility = fromEvent(doc, 'visibilitychange').pipe(
      map(() => this.doc.visibilityState),
      share(),
    );
  }

  override get pause(): Observable<void> {
    return this.visibility.pipe(
      filter((state) => state === 'hidden'),
      map(() => undefined),
    );
  }

  override get resume(): Observable<void> {
    return this.visibility.pipe(
      filter((state) => state === 'visible'),
      map(() => undefined),
    );
  }
}
