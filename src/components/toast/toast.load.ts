import { defineAsyncComponent } from 'vue'
import { onDemand } from '@/platform/idle'

// The loading overlay's drawing: a first screen never shows it, so it comes at
// the first quiet moment, or when the flag first turns on before that.
export const loadOverlay = onDemand(() => import('./toast.overlay.vue').then(module => module.default))
loadOverlay.preload()

export const LoadingOverlay = defineAsyncComponent(loadOverlay)
