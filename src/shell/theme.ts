import type { ConfigProviderThemeVars } from 'vant'

// The brand orange. The colour value handed down for it has a zero alpha byte (0x00FF8500), which
// would make every primary-coloured control invisible; the orange itself is meant, so it is opaque here.
export const PRIMARY_COLOR = '#FF8500'

// Set once, by the app's theme root; orange controls read it as var(--van-primary-color).
export const themeVars: ConfigProviderThemeVars = {
  primaryColor: PRIMARY_COLOR,
}
