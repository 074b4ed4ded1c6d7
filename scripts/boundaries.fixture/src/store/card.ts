/**
 * A shared part: detail.ts imports it without any violation being expected.
 */
export const card = 'card'
