// The five tab pages in tab order, and the entries of the tab bar's publish pop-up.
// Icon paths name files of src/static (served at the app's base address).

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

export const tabbarItems: readonly TabbarItem[] = [
  { pagePath: '/pages/square/square', iconPath: 'static/tabbar/home-1.png', selectedIconPath: 'static/tabbar/home.png', text: '首页' },
  { pagePath: '/pages/vote/index', iconPath: 'static/tabbar/vote-1.png', selectedIconPath: 'static/tabbar/vote.png', text: '评选' },
  { pagePath: '/pages/index/index', iconPath: 'static/tabbar/quanzi-1.png', selectedIconPath: 'static/tabbar/quanzi.png', text: '球友圈' },
  { pagePath: '/pages/message/message', iconPath: 'static/tabbar/msg-1.png', selectedIconPath: 'static/tabbar/msg.png', text: '消息' },
  { pagePath: '/pages/my/my', iconPath: 'static/tabbar/my-1.png', selectedIconPath: 'static/tabbar/my.png', text: '我的' },
]

/** The full publish list, video included. `icon` names a component-kit icon. */
export const publishList: readonly PublishEntry[] = [
  { icon: 'photo-o', text: '动态', url: '/pages/post/add?type=1' },
  { icon: 'video-o', text: '视频', url: '/pages/post/add?type=2' },
  { icon: 'bar-chart-o', text: '投票', url: '/subpages/my/vote/vote' },
  { icon: 'notes-o', text: '长文', url: '/subpages/content/article/add' },
]

/** The publish list without the video composer, for when short videos are switched off. */
export const publishListWithoutVideo: readonly PublishEntry[] = publishList.filter(e => e.url !== '/pages/post/add?type=2')

/** The address of a picture under src/static, from a path such as "static/tabbar/home.png". */
export function staticAsset(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/?static\//, '')}`
}
