export type { PostActionItem } from './post-action-sheet.vue'
export { default as PostActionSheet } from './post-action-sheet.vue'
export { default } from './post-action-sheet.vue'
