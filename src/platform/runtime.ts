// The runtime as a Vue plugin, and the app factory used by main.ts.
import type { Pinia } from 'pinia'
import type { App, Component, Plugin } from 'vue'
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { setRuntimeApp } from './lifecycle'

export const kivoroRuntime: Plugin = {
  install(app: App) {
    // failures of hooks added outside any component reach this app's error handler
    setRuntimeApp(app)
    app.onUnmount(() => setRuntimeApp(null))
  },
}

export function createKivoroApp(root: Component, options: { pinia?: Pinia } = {}): App {
  const app = createApp(root)
  app.use(options.pinia ?? createPinia())
  app.use(kivoroRuntime)
  return app
}
