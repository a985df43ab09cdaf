export { default as VotePopup } from './vote-popup.vue'
export { default } from './vote-popup.vue'
