// The floor of this stack, the yardstick of the startup bench: a Vue 3 app with Vant's NavBar, a line
// of text and a Button, nothing else. Built by the bench with Vite for the same target as the module.
import { createApp, h } from 'vue'
import { Button, NavBar } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/nav-bar/index.css'
import 'vant/es/button/index.css'

createApp({
  setup: () => () => [
    h(NavBar, { title: '口算练习' }),
    h('p', { 'data-bench-content': '' }, '选择题型后生成练习'),
    h(Button, { type: 'primary', block: true }, () => '生成练习'),
  ],
}).mount('#app')
