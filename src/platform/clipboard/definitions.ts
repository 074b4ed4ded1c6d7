export interface ClipboardPlugin {
  /** Copies text. Rejects with a `PlatformError` when the host refuses. */
  write(options: { text: string }): Promise<Record<string, never>>
}
