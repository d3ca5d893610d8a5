/**
 * The entries of a page, for the work that an entry starts once something it awaits is there (the
 * platform, the store, a preference, a notice, the location check): that work starts only while
 * its entry is the current one, that is while the page has been neither left nor entered again
 * since. A page that has been left starts nothing.
 */
export class PageEntries {
  private count = 0;
  private inside = false;

  /** An entry begins; the function tells whether it is still the current one. */
  begin(): () => boolean {
    const entry = ++this.count;
    this.inside = true;
    return () => this.inside && entry === this.count;
  }

  /** The page is left: no entry is current any more. */
  leave(): void {
    this.inside = false;
  }
}
