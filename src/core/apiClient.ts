import { ABORTED, type FormField, type HttpPlugin, type HttpResponse } from '../platform/http/definitions'
import { describeError, isPlatformError } from '../platform/errors'
import { parseShape, text, type Parsed, type Shape } from './parse'
import type { EndpointDeclaration, FieldName, UploadDeclaration } from '../../contract/kinds'

/** How a call shows progress: not at all, the plain indicator, or the modal one with a title. */
export type ProgressMode = boolean | { modal: true; title: string }

interface EndpointOptions<S extends Shape> {
  /** The reply's fields beside `code` and `message`, by example (see `parseShape`). */
  reply?: S
  /** Whether the call shows the progress indicator. */
  progress?: ProgressMode
  /** Codes besides 200 that the screen handles itself, so no failure toast is shown for them. */
  ownCodes?: readonly string[]
}

export interface Endpoint<F extends string, S extends Shape> {
  readonly path: string
  readonly fields: readonly F[]
  readonly reply: S
  readonly progress: ProgressMode
  readonly ownCodes: readonly string[]
}

export interface UploadEndpoint<S extends Shape> {
  readonly path: string
  /** Name of the one file part. */
  readonly fileField: string
  readonly reply: S
  readonly progress: ProgressMode
  readonly ownCodes: readonly string[]
}

/** Declares an endpoint once, with its request fields in wire order. */
export function endpoint<const F extends string, const S extends Shape = Record<never, never>>(
  path: string,
  fields: readonly F[],
  options: EndpointOptions<S> = {},
): Endpoint<F, S> {
  return { path, fields, ...replyRules(options) }
}

/**
 * The app's use of an endpoint declared in contract/: its path, and the declared fields in their
 * order unless this caller sends its own list; the endpoint's own codes are the screen's to handle.
 */
export function declared<
  const E extends EndpointDeclaration,
  const F extends FieldName<E> = Extract<keyof E['fields'], string>,
  const S extends Shape = Record<never, never>,
>(declaration: E, options: Omit<EndpointOptions<S>, 'ownCodes'> & { fields?: readonly F[] } = {}): Endpoint<F, S> {
  const { fields = Object.keys(declaration.fields) as F[], ...rest } = options
  return endpoint(declaration.path, fields, { ...rest, ownCodes: Object.values(declaration.codes ?? {}) })
}

export function uploadEndpoint<const S extends Shape>(path: string, fileField: string, options: EndpointOptions<S> = {}): UploadEndpoint<S> {
  return { path, fileField, ...replyRules(options) }
}

export function declaredUpload<const S extends Shape>(declaration: UploadDeclaration, options: EndpointOptions<S> = {}): UploadEndpoint<S> {
  return uploadEndpoint(declaration.path, declaration.file, options)
}

function replyRules<S extends Shape>(options: EndpointOptions<S>) {
  return {
    reply: (options.reply ?? {}) as S,
    progress: options.progress ?? false,
    ownCodes: options.ownCodes ?? [],
  }
}

export type Reply<S extends Shape> = Parsed<S> & { code: string; message: string }

export type Outcome<S extends Shape> =
  /** `code` 200, by value. */
  | { kind: 'success'; reply: Reply<S> }
  /** Any other code; its message was already toasted unless the code is one the endpoint handles itself. */
  | { kind: 'failure'; reply: Reply<S> }
  /** Nothing usable came back: the transport failed or the body was not a JSON object. */
  | { kind: 'noReply'; error: string }

/** An upload the app stopped through its signal: nothing is shown for it. */
export type Aborted = { kind: 'aborted' }

export type UploadOutcome<S extends Shape> = Outcome<S> | Aborted

export type FieldValues<F extends string> = { readonly [K in F]?: string | number | null }

export interface CallOptions {
  /** Overrides the endpoint's progress rule for this call. */
  progress?: ProgressMode
  /** Shows no toast for a failure reply. */
  quiet?: boolean
  /** False once the calling screen has closed: its reply is dropped, toast included. */
  alive?: () => boolean
}

export interface UploadCallOptions extends CallOptions {
  /** Bytes of the request sent so far and its whole size (-1 when unknown); only while the screen is open. */
  onProgress?: (sent: number, total: number) => void
  /** Aborting it stops the upload; the call then ends `aborted`. */
  signal?: AbortSignal
}

/** Success is 200 by value: the text "200" and the number 200 both count. */
export function isSuccessCode(code: unknown): boolean {
  return sameCode(code, '200')
}

export function sameCode(code: unknown, expected: string): boolean {
  const t = text(code).trim()
  return t !== '' && Number(t) === Number(expected)
}

/** The form fields of a call, in declared order, every missing value as empty text. */
export function formFields<F extends string>(fields: readonly F[], values: FieldValues<F>): FormField[] {
  return fields.map((name) => {
    const v = values[name]
    return [name, v === null || v === undefined ? '' : String(v)] as const
  })
}

export const NOT_UNDERSTOOD = '服务器返回的数据无法识别'

/** Reads a reply body. `null` when it is not a JSON object. */
export function parseReply<S extends Shape>(shape: S, body: string): Reply<S> | null {
  let json: unknown
  try {
    json = JSON.parse(body)
  } catch {
    return null
  }
  if (!json || typeof json !== 'object' || Array.isArray(json)) return null
  const raw = json as Record<string, unknown>
  return { ...(parseShape(shape, raw) as object), code: text(raw.code), message: text(raw.message) } as Reply<S>
}

export interface Feedback {
  toast(text: string): void
  /** Shown until `caller` hides it and every other caller has too. */
  showProgress(options: { modal?: boolean; title?: string }, caller: object): void
  hideProgress(caller: object): void
}

type Rules<S extends Shape> = { reply: S; progress: ProgressMode; ownCodes: readonly string[] }
type Send = () => Promise<HttpResponse>

/** The only place that talks to the server. */
/** The server's word that the session does not back the `user_id` sent: the phone is signed out. */
export const SIGNED_OUT = '401'

export class ApiClient {
  constructor(
    private readonly http: HttpPlugin,
    private readonly baseAddress: () => string,
    private readonly feedback: Feedback,
    /** Told when a call made as a user comes back signed out (the session was lost on the server). */
    private readonly onSignedOut: () => void = () => undefined,
  ) {}

  url(path: string): string {
    return this.baseAddress() + path
  }

  call<F extends string, S extends Shape>(ep: Endpoint<F, S>, values: FieldValues<F> = {}, options: CallOptions = {}): Promise<Outcome<S>> {
    const fields = formFields(ep.fields, values)
    const asUser = fields.some(([name, value]) => name === 'user_id' && value !== '')
    return this.run(ep, options, () => this.http.post({ url: this.url(ep.path), fields }), false, asUser)
  }

  upload<S extends Shape>(ep: UploadEndpoint<S>, file: Blob, fileName: string, options: UploadCallOptions = {}): Promise<UploadOutcome<S>> {
    const { onProgress, signal, alive } = options
    // A closed screen hears nothing more of its upload.
    const report =
      onProgress &&
      ((sent: number, total: number) => {
        if (!alive || alive()) onProgress(sent, total)
      })
    return this.run(
      ep,
      options,
      () => this.http.upload({ url: this.url(ep.path), fieldName: ep.fileField, file, fileName, onProgress: report, signal }),
      true,
      false,
    )
  }

  private run<S extends Shape>(ep: Rules<S>, options: CallOptions, send: Send, abortable: false, asUser: boolean): Promise<Outcome<S>>
  private run<S extends Shape>(ep: Rules<S>, options: CallOptions, send: Send, abortable: true, asUser: boolean): Promise<UploadOutcome<S>>
  private async run<S extends Shape>(ep: Rules<S>, options: CallOptions, send: Send, abortable: boolean, asUser: boolean): Promise<UploadOutcome<S>> {
    const progress = options.progress ?? ep.progress
    // This call's own hold on the indicator: another call ending first leaves it up.
    const caller = {}
    if (progress) this.feedback.showProgress(progress === true ? {} : { modal: true, title: progress.title }, caller)
    let response: HttpResponse
    try {
      response = await send()
    } catch (e) {
      if (progress) this.feedback.hideProgress(caller)
      if (options.alive && !options.alive()) return new Promise<never>(() => undefined)
      if (abortable && isPlatformError(e) && e.code === ABORTED) return { kind: 'aborted' }
      return { kind: 'noReply', error: describeError(e) }
    }
    // Hidden first, whatever the reply says.
    if (progress) this.feedback.hideProgress(caller)
    const reply = parseReply(ep.reply, response.body)
    // Whichever screen asked, even a closed one: the phone is signed out either way.
    if (reply && asUser && sameCode(reply.code, SIGNED_OUT)) this.onSignedOut()
    if (options.alive && !options.alive()) return new Promise<never>(() => undefined)
    if (!reply) return { kind: 'noReply', error: NOT_UNDERSTOOD }
    if (isSuccessCode(reply.code)) return { kind: 'success', reply }
    const own = ep.ownCodes.some((c) => sameCode(reply.code, c))
    if (!own && !options.quiet && reply.message !== '') this.feedback.toast(reply.message)
    return { kind: 'failure', reply }
  }
}

/** Server calls bound to the calling screen's life: a reply that arrives after it closed is dropped. */
export interface ScreenApi {
  call: ApiClient['call']
  upload: ApiClient['upload']
  url(path: string): string
}

export function bindToLife(client: ApiClient, alive: () => boolean): ScreenApi {
  const keep = <T>(p: Promise<T>): Promise<T> =>
    new Promise<T>((resolve) => {
      void p.then((v) => {
        if (alive()) resolve(v)
      })
    })
  return {
    call: (ep, values, options) => keep(client.call(ep, values, { ...options, alive })),
    upload: (ep, file, name, options) => keep(client.upload(ep, file, name, { ...options, alive })),
    url: (path) => client.url(path),
  }
}
