/** How the server protects itself from slow, many or too many connections and requests. */
export interface LoadSettings {
  /** `REQUEST_TIMEOUT_MS`: a request, headers and body (an upload too), must have arrived whole by then. */
  requestTimeoutMs: number
  /** `HEADERS_TIMEOUT_MS`: the headers of a request must have arrived by then. */
  headersTimeoutMs: number
  /** `IDLE_TIMEOUT_MS`: a connection on which nothing moves either way for this long is closed. */
  idleTimeoutMs: number
  /** `KEEP_ALIVE_TIMEOUT_MS`: how long a connection is kept open for a next request after a reply. */
  keepAliveTimeoutMs: number
  /** `CONNECTIONS_PER_ADDRESS`: open connections one address may hold; 0 for no limit. */
  connectionsPerAddress: number
  /** `MAX_ACTIVE_REQUESTS`: requests worked on at once; more wait their turn in order. 0 for no limit. */
  maxActiveRequests: number
  /** `MAX_QUEUE_WAIT_MS`: a request that has waited this long for its turn is turned away as busy. */
  maxQueueWaitMs: number
  /** `BUSY_EVENT_LOOP_DELAY_MS`: new requests are turned away while the server's event loop lags more than this; 0 never. */
  busyEventLoopDelayMs: number
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, least: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isSafeInteger(n) || n < least) throw new Error(`${name} must be a whole number of at least ${least}, not "${text}"`)
  return n
}

export function readLoadSettings(env: NodeJS.ProcessEnv): LoadSettings {
  const settings: LoadSettings = {
    // Long enough for a large video from a phone on a slow network.
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 120_000, 1),
    headersTimeoutMs: whole(env, 'HEADERS_TIMEOUT_MS', 10_000, 1),
    // Longer than a video's checks take, which send nothing meanwhile.
    idleTimeoutMs: whole(env, 'IDLE_TIMEOUT_MS', 60_000, 1),
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 1),
    // A browser opens about six per host; a few phones behind one address stay well within this.
    connectionsPerAddress: whole(env, 'CONNECTIONS_PER_ADDRESS', 64, 0),
    // SQLite runs one query at a time on the server's own thread: a few at once keep it busy, and the
    // rest wait without cost. PostgreSQL works in its own processes and leaves the thread free, so
    // only a crowd far past its pool is held back.
    maxActiveRequests: whole(env, 'MAX_ACTIVE_REQUESTS', env.DATABASE_URL ? 200 : 4, 0),
    maxQueueWaitMs: whole(env, 'MAX_QUEUE_WAIT_MS', 300, 1),
    busyEventLoopDelayMs: whole(env, 'BUSY_EVENT_LOOP_DELAY_MS', 500, 0),
  }
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) throw new Error('HEADERS_TIMEOUT_MS must not be more than REQUEST_TIMEOUT_MS')
  return settings
}
