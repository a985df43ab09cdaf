import { installAppServices } from './app-services'
import App from './App.vue'
import { createBrowserPlatform } from './platform/browser'
import { onTitleBarButtonTap, scrollTopPageTo, setTopPageTitle, setTopPageTitleBarColor } from './platform/page-services'
import { createKivoroApp } from './platform/runtime'
import { installPlatform } from './platform/services'
import { useSessionStore } from './store'
import { initMonitor } from './utils/monitor'
import { installNavDebounce } from './utils/nav-debounce'
import './styles/base.css'

// 1. Before anything can navigate.
installNavDebounce()

// The runtime's services. Pages scroll inside their own containers and the
// runtime title bar is drawn by the page host, so these act on the page stack.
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
  setNavigationBarColor: (opts) => {
    setTopPageTitleBarColor(opts)
    return services.setNavigationBarColor(opts)
  },
})

// 2. Monitoring first, then the session store, created before the shell.
initMonitor()
const app = createKivoroApp(App)
const store = useSessionStore()

// 3. Services, error handler, loading overlay and loading switch on every page.
installAppServices(app, store)

// 4. The shell.
app.mount('#app')
