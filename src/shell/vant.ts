// Vant's app-wide setting. Components are not registered globally: each file imports the ones it
// uses, with their own styles (`vant/es/<name>/style/index`), so a page's chunk holds only its own.
// The shell's entry components import their CSS files one by one instead, leaving out the icon font
// no entry page draws.
import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'

export function installVant(): void {
  // The module's one supported locale is English (United States); Vant's own default texts follow it,
  // so pages pass their Chinese texts (list footers, pull-to-refresh) explicitly.
  Locale.use('en-US', enUS)
}
