import { latitude, longitude, page, user, type EndpointDeclaration } from './kinds'

const areaprov = { kind: 'text', label: '地区', max: 100 } as const

/** The category grid is the same for everybody. */
export const moreNav = { path: '/api/Physical_Store/moreNav', fields: { user_id: { ...user, unused: true }, areaprov } } as const satisfies EndpointDeclaration

/** The store list is the same for everybody; the app does not send `user_id`. */
export const shopClass = {
  path: '/api/Physical_Store/shopClass',
  fields: {
    user_id: { ...user, unused: true },
    page,
    areaprov,
    longitude,
    latitude,
    keyword: { kind: 'text', label: '搜索内容', max: 200 },
    classid: { kind: 'text', label: '分类', max: 20 },
    parentid: { kind: 'text', label: '分类', max: 20 },
    areacountry: { kind: 'text', label: '区域', max: 100 },
    px: { kind: 'text', label: '排序', max: 10 },
    hot: { kind: 'text', label: '热门', max: 10 },
  },
} as const satisfies EndpointDeclaration
