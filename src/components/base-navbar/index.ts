export { default as BaseNavbar } from './base-navbar.vue'
export { default } from './base-navbar.vue'
