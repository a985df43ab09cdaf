export { default as XkField } from './xk-field.vue'
export { default } from './xk-field.vue'
