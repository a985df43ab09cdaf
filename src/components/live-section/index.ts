export { default as LiveSection } from './live-section.vue'
export { default } from './live-section.vue'
