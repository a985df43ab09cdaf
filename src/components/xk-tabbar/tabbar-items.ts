import { tabBar } from '@/pages.config'
import { ROUTES, routeUrl } from '@/routes'

// The five tab pages in tab order, and the entries of the tab bar's publish pop-up.
// Icon paths name files of src/static (served at the app's base address).

const VIDEO_COMPOSER = routeUrl(ROUTES.postComposer, { type: 2 })

export interface TabbarItem {
  pagePath: string
  /** picture of the item when not current */
  iconPath: string
  /** picture of the current item */
  selectedIconPath: string
  text: string
  /** tapping does not switch tabs */
  isCustom?: boolean
  /** tapping opens the publish pop-up */
  midButton?: boolean
}

export interface PublishEntry {
  icon: string
  text: string
  url: string
}

/** The tab bar of the page table, with the leading "/" a navigation takes. */
export const tabbarItems: readonly TabbarItem[] = tabBar.list.map(tab => ({
  pagePath: routeUrl(tab.route),
  iconPath: tab.iconPath,
  selectedIconPath: tab.selectedIconPath,
  text: tab.text,
}))

/** The full publish list, video included. `icon` names a component-kit icon. */
export const publishList: readonly PublishEntry[] = [
  { icon: 'photo-o', text: '动态', url: routeUrl(ROUTES.postComposer, { type: 1 }) },
  { icon: 'video-o', text: '视频', url: VIDEO_COMPOSER },
  { icon: 'bar-chart-o', text: '投票', url: routeUrl(ROUTES.pollComposer) },
  { icon: 'notes-o', text: '长文', url: routeUrl(ROUTES.articleComposer) },
]

/** The publish list without the video composer, for when short videos are switched off. */
export const publishListWithoutVideo: readonly PublishEntry[] = publishList.filter(e => e.url !== VIDEO_COMPOSER)

/** The address of a picture under src/static, from a path such as "static/tabbar/home.png". */
export function staticAsset(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/?static\//, '')}`
}
