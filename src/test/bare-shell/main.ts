// The bare shell of `npm run bench`: one page of the same Vue, Pinia and kit
// versions as the app, with the kit's nav bar, tab bar, swipe, grid, tabs,
// list and toast, and nothing of the app. The benchmark holds the app's
// figures against this page's.
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import 'vant/es/toast/style/index'

createApp(App).use(createPinia()).mount('#app')
