/** The website directory and the entries of its sub-categories (travel guides and the like). */
import { declared, type Reply } from '../core/api'
import * as directory from '../../contract/directory'

/** The categories of the directory, with its title for the header. */
export const facilitateNav = declared(directory.facilitateNav, {
  progress: true,
  reply: { title: '', data: [{ classid: '', picurl: '', classname: '' }] },
})

/** The sub-categories of one category. */
export const facilitateSubNav = declared(directory.facilitateSubNav, {
  progress: true,
  reply: { data: [{ classson_id: '', classson_name: '' }] },
})

/** One page of a sub-category's entries; every page also carries the regions of the filter. */
export const personInfoList = declared(directory.personInfoList, {
  progress: true,
  reply: {
    data: [{ list_id: '', picurl: '', title: '', area_prov: '', area_city: '', posttime: '' }],
    area: [{ datavalue: '', dataname: '' }],
  },
})

/** One entry in full; `classid` carries the entry's sub-category. */
export const personInfoDetail = declared(directory.personInfoDetail, {
  progress: true,
  reply: {
    data: {
      picurl: '',
      title: '',
      posttime: '',
      area_prov: '',
      area_city: '',
      area_country: '',
      qqnum: '',
      wechat: '',
      contacts: '',
      content: '',
      tel: '',
    },
  },
})

export type Category = Reply<typeof facilitateNav.reply>['data'][number]
export type SubCategory = Reply<typeof facilitateSubNav.reply>['data'][number]
export type GuideRow = Reply<typeof personInfoList.reply>['data'][number]
export type Region = Reply<typeof personInfoList.reply>['area'][number]
export type Guide = Reply<typeof personInfoDetail.reply>['data']
