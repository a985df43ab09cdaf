export { default as SuccessPopup } from './success-popup.vue'
export { default } from './success-popup.vue'
