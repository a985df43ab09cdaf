export { default as UserAvatar } from './user-avatar.vue'
export { default } from './user-avatar.vue'
