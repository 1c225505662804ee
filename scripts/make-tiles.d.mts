/**
 * Gives TypeScript the types of make-tiles.mjs, whose promise resolves after the last tile is
 * written.
 */
export const TILES: string[]
export const PAGE_BACKGROUND: string
export const WEBP_QUALITY: number
export function makeTiles(options?: { from?: string, to?: string, quality?: number }): Promise<{ name: string, width: number, height: number, bytes: number }[]>
