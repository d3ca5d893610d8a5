/**
 * While the lock covers the app, everything in the app's root element (the menu, the pages, the
 * overlays that Ionic puts there) is held out of the document: nothing of it can be read, found or
 * reached, and yet nothing is destroyed. The pages keep their models, their stack and what was
 * typed, and come back as they were when the cover goes. An overlay that opens while the cover is
 * up (a late toast) is held with the rest.
 */
export class HeldOffScreen {
  private readonly held: DocumentFragment;
  private watcher: MutationObserver | undefined;

  constructor(private readonly root: Element) {
    this.held = root.ownerDocument.createDocumentFragment();
  }

  /** Whether the app's nodes are out of the document. */
  get holding(): boolean {
    return this.watcher !== undefined;
  }

  /** Holds (true) or gives back (false) what the root element holds. */
  set(covered: boolean): void {
    if (covered) this.hold();
    else this.giveBack();
  }

  private hold(): void {
    if (this.watcher) return;
    this.takeAll();
    this.watcher = new MutationObserver(() => this.takeAll());
    this.watcher.observe(this.root, { childList: true });
  }

  private giveBack(): void {
    if (!this.watcher) return;
    this.takeAll();
    this.watcher.disconnect();
    this.watcher = undefined;
    this.root.append(this.held);
  }

  private takeAll(): void {
    while (this.root.firstChild) this.held.append(this.root.firstChild);
  }
}
