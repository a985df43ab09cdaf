// The personal centre's sample data: the services menu, the privacy flags,
// the reports already filed and the customer-service record.

export interface SeedMenuEntry {
  url: string
  type?: number
  sort?: number
  img?: string
  icon?: string
  name?: string
  title?: string
}

export interface SeedReport {
  id: number
  uid: number
  linkId: number | string
  cateId: 1 | 2 | 3 | 4
  content: string
  media: string[]
  /** 0 pending, 1 processed, 2 rejected */
  status: 0 | 1 | 2
  createTime: string
  feedback: string
}

export interface SeedPrivacy {
  isFan: 0 | 1
  isWatch: 0 | 1
  isPost: 0 | 1
}

export interface MySeed {
  /** the services menu, in the order the backend sends it (the app sorts by `sort`) */
  userMenu: SeedMenuEntry[]
  /** privacy flags by uid; a user without an entry has every flag off */
  userSettings: Record<string, SeedPrivacy>
  reports: SeedReport[]
  contact: { image: string, wechat: string, time: string, phone: string }
}

const REPORT_PICTURE = '/staticImages/banner/court-open.svg'

export function createMySeed(): MySeed {
  return {
    userMenu: [
      { name: '我的帖子', url: '/pages/my/post', icon: 'notes-o', sort: 5 },
      { name: '我的点赞', url: '/pages/my/thumb', icon: 'like-o' },
      { title: '我的举报', url: '/subpages/my/report/list', icon: 'warning-o', sort: 5 },
      { name: '回到首页', url: '/pages/square/square', icon: 'wap-home-o', sort: 9 },
      { name: '赛事官网', url: 'https://www.kivoro.cn/', type: 1, icon: 'guide-o', sort: 2 },
      { name: '联系客服', url: '/pages/user/contact', icon: 'service-o', sort: 3 },
      { name: '任务中心', url: '/subpages/content/level/level', img: '/staticImages/resource/images/menu-task.svg', sort: 7 },
      { name: '敬请期待', url: '', sort: -1 },
    ],
    userSettings: {
      10001: { isFan: 0, isWatch: 1, isPost: 0 },
    },
    reports: [
      { id: 3001, uid: 10001, linkId: 0, cateId: 1, content: '这条帖子里的比赛截图是盗用别人的，还挂了外部购票链接。', media: [REPORT_PICTURE], status: 1, createTime: '2025-12-01 10:20:00', feedback: '已核实，违规帖子已下架，感谢你的举报。' },
      { id: 3002, uid: 10001, linkId: 0, cateId: 2, content: '评论区有人恶意辱骂选手', media: [REPORT_PICTURE], status: 2, createTime: '2025-12-05 18:02:11', feedback: '经核查未发现违规内容。' },
      { id: 3003, uid: 10001, linkId: 0, cateId: 4, content: '这个圈子一直在发广告<b>刷屏</b>', media: [REPORT_PICTURE], status: 0, createTime: '2025-12-12 08:45:30', feedback: '' },
      { id: 3004, uid: 10002, linkId: 0, cateId: 3, content: '冒充官方账号', media: [REPORT_PICTURE], status: 0, createTime: '2025-12-13 09:00:00', feedback: '' },
    ],
    contact: {
      image: '/staticImages/resource/images/kefu-qrcode.svg',
      wechat: 'kivoro_kefu',
      time: '服务时间：周一至周日 9:00-21:00',
      phone: '400-820-1234',
    },
  }
}
