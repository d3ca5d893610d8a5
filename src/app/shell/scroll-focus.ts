interface ScrollableContent extends Element {
  getScrollElement?(): Promise<HTMLElement>;
}

function reachable(content: ScrollableContent): void {
  void content
    .getScrollElement?.()
    .then((scroller) => {
      if (!scroller.hasAttribute('tabindex')) scroller.setAttribute('tabindex', '0');
    })
    .catch(() => undefined);
}

/**
 * Lets a keyboard reach the scrolling area of every page, dialog and popover, so that a
 * list of cards with nothing to tap can still be scrolled without a finger: the toolkit's
 * content element scrolls inside its own shadow tree, out of reach of the page's templates.
 * Returns the function that stops watching.
 */
export function keepScrollAreasReachable(doc: Document): () => void {
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.tagName === 'ION-CONTENT') reachable(node);
        else if (node.firstElementChild) node.querySelectorAll('ion-content').forEach(reachable);
      }
    }
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  doc.querySelectorAll('ion-content').forEach(reachable);
  return () => observer.disconnect();
}
