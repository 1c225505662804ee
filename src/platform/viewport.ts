// The window's own size in logical (CSS) pixels, for code outside src/platform that may not touch `window`.
export interface ViewportSize {
  width: number
  height: number
}

export function viewportSize(): ViewportSize | null {
  if (typeof window === 'undefined') return null
  const width = window.innerWidth
  const height = window.innerHeight
  return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0 ? { width, height } : null
}
