export { default as Toast } from './toast.vue'
export { default } from './toast.vue'
