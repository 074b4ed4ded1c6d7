/*
 * Checks that the bus's record of sent events is capped while a listener still hears everything
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { EventBus, SENT_KEPT } from './events'

describe('record of sent events', () => {
  it(`keeps only the latest ${SENT_KEPT}, oldest first, and still delivers every one`, () => {
    const bus = new EventBus()
    const heard: string[] = []
    bus.on('weixinDialog', ({ open }) => heard.push(open))
    const record = bus.sent
    for (let i = 1; i <= SENT_KEPT + 5; i++) bus.send('weixinDialog', { open: String(i) })
    // The record is trimmed in place: after 55 sends the same array holds events 6 to 55.
    expect(bus.sent).toBe(record)
    expect(bus.sent.map((e) => e.fields.open)).toEqual(heard.slice(5))
    expect(bus.sent[0]).toEqual({ name: 'weixinDialog', fields: { open: '6' } })
    expect(heard).toHaveLength(SENT_KEPT + 5)
  })
})
