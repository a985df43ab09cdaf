export { default as XkBackTop } from './xk-back-top.vue'
export { default } from './xk-back-top.vue'
