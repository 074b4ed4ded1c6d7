/**
 * The screens' table that navigation.ts imports in breach; it can be empty.
 */
export const pages = {}
