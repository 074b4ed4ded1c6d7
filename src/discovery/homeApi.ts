import { endpoint } from '../core/api'
import { contactCardShape } from '../store/cardShape'

/** A hot store also carries its current red envelope, "0" when it has none. */
const card = { ...contactCardShape, red_id: '' } as const

export const homeIndex = endpoint('/api/Physical_Store/index', ['user_id', 'areaprov', 'longitude', 'latitude'], {
  reply: {
    navone: [{ classid: '', parentid: '', linkurl: '', picurl: '', classname: '' }],
    navthree: [{ picurl: '', classid: '' }],
    hotshop: [card],
    area: [{ datavalue: '', dataname: '' }],
  },
})

export const usageStatistics = endpoint('/api/Physical_Store/Asppstatistics', ['deviceid', 'platform', 'longitude', 'latitude'])
