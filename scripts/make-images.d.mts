export const root: string
export const sourceDir: string
export const outDir: string
export const DEVICE_SCALE: number
export const fontFiles: string[]
export function svgDesignSize(svgText: string): { width: number, height: number }
export function renderSvg(svgText: string): { png: Buffer, width: number, height: number }
export function makeImages(options?: { from?: string, to?: string }): {
  made: { name: string, width: number, height: number, bytes: number }[]
  stale: string[]
}
