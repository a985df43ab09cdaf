export { default as ResultToast } from './result-toast.vue'
export { default } from './result-toast.vue'
