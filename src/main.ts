import App from './App.vue'
import { createBrowserPlatform } from './platform/browser'
import { onTitleBarButtonTap, scrollTopPageTo, setTopPageTitle } from './platform/router'
import { createKivoroApp } from './platform/runtime'
import { installPlatform } from './platform/services'
import './styles/base.css'

// Pages scroll inside their own containers and the runtime title bar is drawn
// by the page host, so these services act on the page stack.
const services = createBrowserPlatform({
  scrollTo: (scrollTop, duration) => {
    scrollTopPageTo({ scrollTop, duration })
  },
})
onTitleBarButtonTap(e => services.tapNavigationBarButton(e.index))
installPlatform({
  ...services,
  setNavigationBarTitle: (opts) => {
    setTopPageTitle(opts.title)
    return services.setNavigationBarTitle(opts)
  },
})

createKivoroApp(App).mount('#app')
