export { default as XkPopup } from './xk-popup.vue'
export { default } from './xk-popup.vue'
