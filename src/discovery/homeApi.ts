import { endpoint } from '../core/api'

const card = {
  shop_id: '',
  picurl: '',
  video: '',
  title: '',
  offercontent: '',
  red_id: '',
  avgstar: '',
  commentcount: '',
  project: '',
  businhours: '',
  tel: '',
  distancekm: '',
} as const

export const homeIndex = endpoint('/api/Physical_Store/index', ['user_id', 'areaprov', 'longitude', 'latitude'], {
  reply: {
    navone: [{ classid: '', parentid: '', linkurl: '', picurl: '', classname: '' }],
    navthree: [{ picurl: '', classid: '' }],
    hotshop: [card],
    area: [{ datavalue: '', dataname: '' }],
  },
})

export const usageStatistics = endpoint('/api/Physical_Store/Asppstatistics', ['deviceid', 'platform', 'longitude', 'latitude'])
