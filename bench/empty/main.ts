// The baseline for the cold-start budget: the smallest Vue app that paints a line of text.
import { createApp, h } from 'vue'

createApp({ render: () => h('div', 'Quillora') }).mount('#app')
