import { declared } from '../core/api'
import * as home from '../../contract/home'
import { contactCardShape } from '../store/cardShape'

/** A hot store also carries its current red envelope, "0" when it has none. */
const card = { ...contactCardShape, red_id: '' } as const

export const homeIndex = declared(home.homeIndex, {
  reply: {
    navone: [{ classid: '', parentid: '', linkurl: '', picurl: '', classname: '' }],
    navthree: [{ picurl: '', classid: '' }],
    hotshop: [card],
    area: [{ datavalue: '', dataname: '' }],
  },
})

export const usageStatistics = declared(home.usageStatistics)
