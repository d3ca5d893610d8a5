import type { DialogOptions, PageDialogs } from '../page-dialogs';

/** Records the dialogs a page opened; `choose` taps a button of the last one. */
export class DialogRecorder implements PageDialogs {
  readonly opened: Array<{ kind: 'sheet' | 'confirm' } & DialogOptions> = [];

  async actionSheet(options: DialogOptions): Promise<void> {
    this.opened.push({ kind: 'sheet', ...options });
  }

  async confirm(options: DialogOptions): Promise<void> {
    this.opened.push({ kind: 'confirm', ...options });
  }

  get last(): ({ kind: 'sheet' | 'confirm' } & DialogOptions) | undefined {
    return this.opened.at(-1);
  }

  /** Taps the button with this text on the last dialog. */
  choose(text: string): void {
    const button = this.last?.buttons.find((b) => b.text === text);
    if (!button)
      throw new Error(`no button "${text}" in ${JSON.stringify(this.last?.buttons.map((b) => b.text))}`);
    button.handler?.();
  }
}
