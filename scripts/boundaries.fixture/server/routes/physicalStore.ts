/**
 * Target of the import that prize.ts must not make.
 */
export const positionOf = () => null
