export { default as AdSlot } from './ad-slot.vue'
export { default } from './ad-slot.vue'
