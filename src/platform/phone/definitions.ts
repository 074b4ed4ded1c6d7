export interface PhonePlugin {
  /** Hands a number to the dialler, which asks the user before calling. */
  dial(options: { number: string }): Promise<Record<string, never>>
}
