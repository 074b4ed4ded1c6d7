/*
 * Declares the two store-list requests, tying each contract to its field names and its reply
 * shape, and derives the row types from those shapes through `Parsed`, so a key changed in a
 * `reply` literal changes the types its users see as well.
 */
import { declared } from '../core/api'
import * as storeList from '../../contract/storeList'
import type { Parsed } from '../core/parse'
import { contactCardShape } from '../store/cardShape'

export const moreNav = declared(storeList.moreNav, {
  fields: ['areaprov', 'user_id'],
  progress: true,
  reply: {
    data: [
      {
        picurl: '',
        classname: '',
        moresubclass: [{ classname: '', classid: '', parentid: '', shopcounts: '' }],
      },
    ],
  },
})

export const shopClass = declared(storeList.shopClass, {
  fields: ['page', 'areaprov', 'longitude', 'latitude', 'keyword', 'classid', 'parentid', 'areacountry', 'px', 'hot'],
  progress: true,
  reply: {
    subclass: [{ classid: '', classname: '', shopcounts: '' }],
    subarea: [
      {
        dataname: '',
        area_country: [{ datavalue: '', dataname: '', shopcounts: '', discountcontent: '' }],
      },
    ],
    businesslist: [contactCardShape],
  },
})

export type Category = Parsed<typeof moreNav.reply>['data'][number]
export type StorePage = Parsed<typeof shopClass.reply>
export type Subclass = StorePage['subclass'][number]
export type AreaGroup = StorePage['subarea'][number]
/**
 * Follows `contactCardShape`, so a change to the shared card shape reaches these rows too.
 */
export type StoreRow = StorePage['businesslist'][number]
