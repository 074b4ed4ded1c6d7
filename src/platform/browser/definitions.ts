export interface BrowserPlugin {
  /** Opens an outside address in the system browser. Callers pass only http(s) addresses. */
  open(options: { url: string }): Promise<Record<string, never>>
}
