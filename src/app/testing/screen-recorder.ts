import type { Overlay, OverlayController } from '../core/message.service';

/** What the overlays showed, in order: "toast: <text>", "loading: <text>", "alert: <header>". */
export class ScreenRecorder {
  readonly shown: string[] = [];
  /** Whether a loading overlay is on screen now. */
  loadingOpen = false;

  controller<O extends { message?: unknown; header?: string }>(
    kind: 'toast' | 'loading' | 'alert',
  ): OverlayController<O> {
    return {
      create: async (options: O): Promise<Overlay> => {
        let dismissed!: (detail: { role?: string }) => void;
        const done = new Promise<{ role?: string }>((resolve) => (dismissed = resolve));
        let open = false;
        return {
          present: async () => {
            open = true;
            if (kind === 'loading') this.loadingOpen = true;
            this.shown.push(`${kind}: ${String(kind === 'alert' ? options.header : options.message)}`);
          },
          dismiss: async (_data?: unknown, role?: string) => {
            if (!open) return false;
            open = false;
            if (kind === 'loading') this.loadingOpen = false;
            dismissed({ role });
            return true;
          },
          onDidDismiss: () => done,
        };
      },
    };
  }

  get toasts(): string[] {
    return this.shown.filter((s) => s.startsWith('toast: ')).map((s) => s.slice('toast: '.length));
  }

  clear(): void {
    this.shown.length = 0;
  }
}
