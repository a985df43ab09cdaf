export { default as XkButton } from './xk-button.vue'
export { default } from './xk-button.vue'
