// The Vant pieces the module's pages use, registered by name so templates can write <van-list> etc.
// Listed one by one: no auto-imports, and the bundle holds only these.
import type { App, Plugin } from 'vue'
import {
  Button, ConfigProvider, DropdownItem, DropdownMenu, Grid, GridItem, Icon, Image, List, Loading, Locale,
  NavBar, Popup, PullRefresh, Sidebar, SidebarItem, Toast,
} from 'vant'
import enUS from 'vant/es/locale/lang/en-US'

const pieces: Plugin[] = [
  Button, ConfigProvider, DropdownItem, DropdownMenu, Grid, GridItem, Icon, Image, List, Loading,
  NavBar, Popup, PullRefresh, Sidebar, SidebarItem, Toast,
]

export function installVant(app: App): void {
  // The module's one supported locale is English (United States); Vant's own default texts follow it,
  // so pages pass their Chinese texts (list footers, pull-to-refresh) explicitly.
  Locale.use('en-US', enUS)
  for (const piece of pieces) app.use(piece)
}
