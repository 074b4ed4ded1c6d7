/** What a store list endpoint sends for one store card; the lists add their own fields to it. */
export const cardShape = {
  shop_id: '',
  picurl: '',
  video: '',
  title: '',
  offercontent: '',
  avgstar: '',
  commentcount: '',
  project: '',
  businhours: '',
} as const

/** The home and store lists also send the phone and the distance the card's contact rows show. */
export const contactCardShape = { ...cardShape, tel: '', distancekm: '' } as const
