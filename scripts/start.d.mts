/**
 * Types the port helpers of start.mjs; an undefined port means none was asked for.
 */
export function askedAppPort(argv: string[], env: Record<string, string | undefined>): number | undefined
export function choosePort(host: string, asked: number | undefined, fallback: number, name: string): Promise<number>
