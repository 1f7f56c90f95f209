/** Telling a component when an element of it changes size (a chart redraws at its new width). */
export function watchSize(element: Element, changed: () => void): () => void {
  const observer = new ResizeObserver(() => changed());
  observer.observe(element);
  return () => observer.disconnect();
}
