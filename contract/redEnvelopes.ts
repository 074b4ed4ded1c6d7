import { id, latitude, longitude, page, signedIn, user, type EndpointDeclaration } from './kinds'

const areacity = { kind: 'text', label: '城市', max: 100 } as const
const areacountry = { kind: 'text', label: '区县', max: 100 } as const

/** The feed: the city tab matches by `areacity` alone, so `areacountry` only rides along. */
export const prizeIndex = {
  path: '/api/Prize/index',
  fields: {
    user_id: user,
    areacity,
    areacountry: { ...areacountry, unused: true },
    page,
    redtype: { kind: 'text', label: '红包类型', max: 10 },
    longitude,
    latitude,
  },
} as const satisfies EndpointDeclaration

export const receiveRed = {
  path: '/api/Prize/receiveRed',
  fields: { user_id: signedIn, red_id: id, areacity, areacountry, longitude, latitude },
  // This user already has this envelope: the reply carries the amount they got.
  codes: { alreadyClaimed: '403' },
} as const satisfies EndpointDeclaration
