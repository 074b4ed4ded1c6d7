/**
 * Belongs to one feature, so the import in detail.ts breaks a rule.
 */
export const claim = 'claim'
