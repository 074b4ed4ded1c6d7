/** A long-lived random name of the browser or phone, so its visits and accounts are told from others behind the same address. */
export const DEVICE_COOKIE = 'qelvo_device'

/** The device cookie a request sent, when it is one of ours in form; null otherwise. */
export const deviceOf = (sent: string | undefined): string | null => (sent !== undefined && /^[A-Za-z0-9_-]{16,64}$/.test(sent) ? sent : null)
