// subset-font ships no types; the one call the font script makes.
declare module 'subset-font' {
  export default function subsetFont(
    font: Uint8Array, text: string, options?: { targetFormat?: 'truetype' | 'woff' | 'woff2' | 'sfnt' },
  ): Promise<Uint8Array>
}
