export const CHROMIUM_PACKAGES: string[]
export const chromiumArgs: string[]
export function findChromium(): string | undefined
export function chromiumPath(): string
