export { default as RewardDialog } from './reward-dialog.vue'
export { default } from './reward-dialog.vue'
