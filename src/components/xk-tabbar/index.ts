export type { PublishEntry, TabbarItem } from './tabbar-items'
export { publishList, publishListWithoutVideo, staticAsset, tabbarItems } from './tabbar-items'
export { default as XkTabbar } from './xk-tabbar.vue'
export { default } from './xk-tabbar.vue'
