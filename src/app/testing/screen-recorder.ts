import type { Overlay, OverlayController } from '../core/message.service';

/** A button of an overlay, as the overlay's options give it. */
interface OverlayButton {
  text?: string;
  role?: string;
  handler?: () => unknown;
}

/** A toast on screen with its buttons. */
interface OpenToast {
  message: string;
  buttons: OverlayButton[];
  dismiss: (role?: string) => Promise<boolean>;
}

/** What the overlays showed, in order: "toast: <text>", "loading: <text>", "alert: <header>". */
export class ScreenRecorder {
  readonly shown: string[] = [];
  /** Whether a loading overlay is on screen now. */
  loadingOpen = false;
  private readonly openToasts: OpenToast[] = [];

  /** The texts of the buttons of the toast on screen (none without one). */
  get toastButtons(): string[] {
    return (this.openToasts.at(-1)?.buttons ?? []).map((b) => b.text ?? '');
  }

  /**
   * Taps a button of the toast on screen, as the user does: its handler runs and the toast
   * closes. Resolves with what the handler gave.
   */
  async tapToast(text: string): Promise<unknown> {
    const toast = this.openToasts.at(-1);
    const button = toast?.buttons.find((b) => b.text === text);
    if (!toast || !button)
      throw new Error(`No toast button "${text}" on screen (${this.toastButtons.join(', ')})`);
    const result = await button.handler?.();
    await toast.dismiss(button.role);
    return result;
  }

  controller<O extends { message?: unknown; header?: string; buttons?: unknown }>(
    kind: 'toast' | 'loading' | 'alert',
  ): OverlayController<O> {
    return {
      create: async (options: O): Promise<Overlay> => {
        let dismissed!: (detail: { role?: string }) => void;
        const done = new Promise<{ role?: string }>((resolve) => (dismissed = resolve));
        let open = false;
        const dismiss = async (role?: string) => {
          if (!open) return false;
          open = false;
          if (kind === 'loading') this.loadingOpen = false;
          const at = this.openToasts.indexOf(toast);
          if (at >= 0) this.openToasts.splice(at, 1);
          dismissed({ role });
          return true;
        };
        const toast: OpenToast = {
          message: String(options.message),
          buttons: (Array.isArray(options.buttons) ? options.buttons : []) as OverlayButton[],
          dismiss,
        };
        return {
          present: async () => {
            open = true;
            if (kind === 'loading') this.loadingOpen = true;
            if (kind === 'toast') this.openToasts.push(toast);
            this.shown.push(`${kind}: ${String(kind === 'alert' ? options.header : options.message)}`);
          },
          dismiss: (_data?: unknown, role?: string) => dismiss(role),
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
