// Size changes of elements, for code outside src/platform that may not touch ResizeObserver.

/**
 * Calls `onResize` whenever one of `elements` changes size, and once soon after it starts (as
 * ResizeObserver does). The returned function stops it.
 */
export function observeResize(elements: readonly Element[], onResize: () => void): () => void {
  const observer = new ResizeObserver(() => onResize())
  for (const element of elements) observer.observe(element)
  return () => observer.disconnect()
}
