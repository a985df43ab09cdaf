/*
 * Holds app-wide flags and bar heights in one shared reactive object.
 */
import { reactive } from 'vue'

export const globalData = reactive({ isOpen: 1, statusBarHeight: 0, navigationBarHeight: 0, navHeight: 0, iphone: false })
