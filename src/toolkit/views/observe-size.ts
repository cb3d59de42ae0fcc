/**
 * Calls `onResize` whenever `node` changes size; returns the function that stops it. Where the
 * browser has no ResizeObserver the window's resize event stands in, which covers the page layouts
 * whose areas follow the window.
 */
export function observeSize(node: Element, onResize: () => void): () => void {
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(() => onResize());
    observer.observe(node);
    return () => observer.disconnect();
  }
  const view = node.ownerDocument.defaultView;
  view?.addEventListener('resize', onResize);
  return () => view?.removeEventListener('resize', onResize);
}
