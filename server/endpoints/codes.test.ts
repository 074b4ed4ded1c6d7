/*
 * Fails when two reply codes share a value or a pinned one changes.
 */
import { expect, it } from 'vitest'
import { Code } from './codes'

it('gives every reply code exactly one meaning, and keeps the ones the app acts on', () => {
  const values = Object.values(Code)
  // A repeated value makes the set smaller.
  expect(new Set(values).size).toBe(values.length)
  expect(Code).toMatchObject({ ok: '200', signedOut: '401', alreadyClaimed: '403', alreadyReviewed: '600' })
})
