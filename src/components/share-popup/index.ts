export { default as SharePopup } from './share-popup.vue'
export { default } from './share-popup.vue'
