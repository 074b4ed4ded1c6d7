import { join, resolve } from 'node:path'

/** Where uploaded files are kept: a folder (one of its own, or one every server shares), or an S3-compatible bucket. */
export type UploadSettings =
  | {
      kind: 'local'
      /** `UPLOAD_DIR`, else `DATA_DIR/uploads`. */
      dir: string
    }
  | {
      kind: 's3'
      bucket: string
      region: string
      /** `S3_ENDPOINT`: another service that speaks S3; empty for AWS itself. */
      endpoint: string
      /** Put before every file name, ending in "/" when set. */
      prefix: string
      /** Addresses as endpoint/bucket/key rather than bucket.endpoint/key. */
      pathStyle: boolean
    }

function flag(name: string, text: string | undefined, fallback: boolean): boolean {
  const t = (text ?? '').trim().toLowerCase()
  if (t === '') return fallback
  if (t === '1' || t === 'true') return true
  if (t === '0' || t === 'false') return false
  throw new Error(`${name} must be 1 or 0, not "${text}"`)
}

function endpoint(text: string | undefined): string {
  const t = (text ?? '').trim()
  if (t === '') return ''
  let url: URL | undefined
  try {
    url = new URL(t)
  } catch {
    url = undefined
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw new Error(`S3_ENDPOINT must be an http(s) address such as "https://s3.example.com", not "${t}"`)
  }
  return t.replace(/\/+$/, '')
}

/**
 * `UPLOAD_STORE` (`local` or `s3`) and its settings. The bucket's credentials are not read here: the
 * AWS SDK finds them itself (AWS_ACCESS_KEY_ID / AWS_SECRET_ACCESS_KEY, a profile, an instance role).
 */
export function readUploadSettings(env: NodeJS.ProcessEnv, dataDir: string): UploadSettings {
  const kind = (env.UPLOAD_STORE ?? '').trim() || 'local'
  if (kind === 'local') return { kind, dir: env.UPLOAD_DIR ? resolve(env.UPLOAD_DIR) : join(dataDir, 'uploads') }
  if (kind !== 's3') throw new Error(`UPLOAD_STORE must be "local" or "s3", not "${kind}"`)
  const bucket = (env.S3_BUCKET ?? '').trim()
  if (bucket === '') throw new Error('UPLOAD_STORE=s3 needs S3_BUCKET, the name of the bucket')
  const address = endpoint(env.S3_ENDPOINT)
  const prefix = (env.S3_PREFIX ?? '').trim().replace(/^\/+|\/+$/g, '')
  return {
    kind,
    bucket,
    region: (env.S3_REGION || env.AWS_REGION || 'us-east-1').trim(),
    endpoint: address,
    prefix: prefix === '' ? '' : `${prefix}/`,
    // Most S3-compatible services are reached path-style; AWS itself by bucket host name.
    pathStyle: flag('S3_PATH_STYLE', env.S3_PATH_STYLE, address !== ''),
  }
}
