export { default as ReplaySection } from './replay-section.vue'
export { default } from './replay-section.vue'
