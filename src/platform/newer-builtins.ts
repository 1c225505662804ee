// The built-ins newer than Chromium 91 that the page's code calls, each of which polyfills.ts brings.
// Tested one by one at start-up, so a current WebView fetches no polyfill at all.

type Owner = Record<string, unknown>

const typedArrayPrototype = Object.getPrototypeOf(Int8Array.prototype) as Owner

/** [name, where it lives, property]. */
export const NEWER_BUILTINS: ReadonlyArray<readonly [name: string, owner: () => Owner, property: string]> = [
  ['Array.prototype.at', () => Array.prototype as unknown as Owner, 'at'],
  ['String.prototype.at', () => String.prototype as unknown as Owner, 'at'],
  ['%TypedArray%.prototype.at', () => typedArrayPrototype, 'at'],
  ['structuredClone', () => globalThis as unknown as Owner, 'structuredClone'],
  ['Array.prototype.toReversed', () => Array.prototype as unknown as Owner, 'toReversed'],
  ['Array.prototype.toSorted', () => Array.prototype as unknown as Owner, 'toSorted'],
  ['Array.prototype.toSpliced', () => Array.prototype as unknown as Owner, 'toSpliced'],
  ['%TypedArray%.prototype.toReversed', () => typedArrayPrototype, 'toReversed'],
  ['%TypedArray%.prototype.toSorted', () => typedArrayPrototype, 'toSorted'],
  ['Object.hasOwn', () => Object as unknown as Owner, 'hasOwn'],
]

/** The names of the built-ins above that this WebView lacks. */
export function missingBuiltins(): string[] {
  return NEWER_BUILTINS.filter(([, owner, property]) => typeof owner()[property] !== 'function').map(([name]) => name)
}
