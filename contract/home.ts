import { latitude, longitude, user, type EndpointDeclaration } from './kinds'

/** The home lists are the same for everybody: `user_id` only rides along. */
export const homeIndex = {
  path: '/api/Physical_Store/index',
  fields: { user_id: { ...user, unused: true }, areaprov: { kind: 'text', label: '地区', max: 100 }, longitude, latitude },
} as const satisfies EndpointDeclaration

export const usageStatistics = {
  path: '/api/Physical_Store/Asppstatistics',
  fields: { deviceid: { kind: 'text', label: '设备号', max: 200 }, platform: { kind: 'text', label: '平台', max: 20 }, longitude, latitude },
} as const satisfies EndpointDeclaration
