// The kit's title bar and tab bar with their styles: one module, so they come as one chunk that
// is a plain ES module of its own (no shared helper chunk to build its namespace).
import { NavBar } from 'vant/es/nav-bar'
import 'vant/es/nav-bar/style/index'
import { Tabbar } from 'vant/es/tabbar'
import 'vant/es/tabbar/style/index'
import { TabbarItem } from 'vant/es/tabbar-item'
import 'vant/es/tabbar-item/style/index'

export { NavBar, Tabbar, TabbarItem }
