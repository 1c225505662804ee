// The navigator takes a leftover loading indicator down on every page change, but the entry must not
// carry Vant's toast code for that: the overlay registers its hide here when its own chunk loads, and
// until then no indicator can be up.

let hider: (() => void) | undefined

/** Called by the overlay module as it loads. */
export function setLoadingHider(hide: () => void): void {
  hider = hide
}

/** Hides the loading indicator if the overlay is loaded and shows one. */
export function hideLoadingIfShown(): void {
  hider?.()
}
