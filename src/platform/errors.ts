/** The error every capability rejects with. A user's cancel is never an error. */
export class PlatformError extends Error {
  /** `'UNAVAILABLE'` when the host cannot provide the capability; otherwise the capability's own code. */
  readonly code: string
  constructor(code: string, message: string) {
    super(message)
    this.name = 'PlatformError'
    this.code = code
  }
}

export const UNAVAILABLE = 'UNAVAILABLE'

export function isPlatformError(e: unknown): e is PlatformError {
  return e instanceof PlatformError
}

/** The text to show for any failure a capability reports. */
export function describeError(e: unknown): string {
  if (e instanceof Error && e.message) return e.message
  return String(e)
}
