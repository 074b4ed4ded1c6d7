import { id, page, type EndpointDeclaration } from './kinds'

/** `classid` names the category the screen opened on; the grid shows every category of the directory. */
export const facilitateNav = {
  path: '/api/index/facilitateNav',
  fields: { infotype: { kind: 'text', label: '目录', max: 10 }, classid: { ...id, unused: true } },
} as const satisfies EndpointDeclaration

export const facilitateSubNav = { path: '/api/index/facilitateSubNav', fields: { classid: id } } as const satisfies EndpointDeclaration

export const personInfoList = {
  path: '/api/index/personInfoList',
  fields: { classson_id: id, area_prov: { kind: 'text', label: '地区', max: 20 }, page },
} as const satisfies EndpointDeclaration

export const personInfoDetail = { path: '/api/index/personInfoDetail', fields: { list_id: id, classid: id } } as const satisfies EndpointDeclaration
