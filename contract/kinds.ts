/**
 * How an endpoint is declared for the app and the server alike: plain data, so the app keeps only
 * what it uses and the server makes its field checks from the same words.
 */

interface Common {
  /** Sent, checked, and then not used, on purpose; the declaration's comment says why. */
  readonly unused?: true
}

/** `user_id` of a read anybody may make: a session that does not back it reads as signed out. */
export interface UserField extends Common {
  readonly kind: 'user'
}
/** `user_id` of an action: refused without a session that backs it. */
export interface SignedInField extends Common {
  readonly kind: 'signedIn'
}
/** A row's id; anything else is no row. */
export interface IdField extends Common {
  readonly kind: 'id'
}
/** A page number from 1; malformed is the first page. */
export interface PageField extends Common {
  readonly kind: 'page'
}
/** Degrees, or empty for no position. */
export interface CoordinateField extends Common {
  readonly kind: 'latitude' | 'longitude'
}
export interface TextField extends Common {
  readonly kind: 'text'
  /** The field as the user knows it, for the refusals. */
  readonly label: string
  /** The most characters. */
  readonly max: number
  /** Tabs and line breaks allowed. */
  readonly multiline?: true
  /** The refusal of a longer text, where the screen words it its own way. */
  readonly tooLong?: string
  /** Required: the refusal of an empty text. */
  readonly empty?: string
}
export interface OneOfField extends Common {
  readonly kind: 'oneOf'
  readonly values: readonly string[]
  readonly refusal: string
}
/** A whole number typed by the user, or empty. */
export interface WholeField extends Common {
  readonly kind: 'whole'
  readonly min: number
  readonly max: number
  readonly refusal: string
}
/** An amount in yuan, read as cents. */
export interface CentsField extends Common {
  readonly kind: 'cents'
  readonly label: string
  readonly signed?: true
  readonly optional?: true
}
/** A picture or video address this server handed out. */
export interface MediaPathField extends Common {
  readonly kind: 'mediaPath'
  readonly label: string
  readonly empty?: string
}
/** A picture address that may also be one the server keeps without having issued it. */
export interface MediaAddressField extends Common {
  readonly kind: 'mediaAddress'
  readonly label: string
}
/** Addresses joined by ",". */
export interface MediaPathsField extends Common {
  readonly kind: 'mediaPaths'
  readonly label: string
}
/** Captions joined by "|@|". */
export interface CaptionsField extends Common {
  readonly kind: 'captions'
  readonly label: string
  readonly max: number
}
/** A token of the WeChat steps. */
export interface TokenField extends Common {
  readonly kind: 'token'
  readonly refusal: string
}

export type FieldDescriptor =
  | UserField
  | SignedInField
  | IdField
  | PageField
  | CoordinateField
  | TextField
  | OneOfField
  | WholeField
  | CentsField
  | MediaPathField
  | MediaAddressField
  | MediaPathsField
  | CaptionsField
  | TokenField

/** Fields in wire order, which is the order the server reads them in (the first that fails refuses). */
export type FieldDescriptors = Readonly<Record<string, FieldDescriptor>>

export interface EndpointDeclaration {
  readonly path: string
  readonly fields: FieldDescriptors
  /** Fields read only for some uses of the endpoint (a publish, not a load). */
  readonly more?: FieldDescriptors
  /** Codes besides 200 this endpoint answers with a meaning of its own, which its callers act on. */
  readonly codes?: Readonly<Record<string, string>>
}

export interface UploadDeclaration {
  readonly path: string
  /** Name of the one file part. */
  readonly file: string
}

/** Every field name an endpoint may be sent. */
export type FieldName<E extends EndpointDeclaration> = Extract<keyof E['fields'] | (E extends { more: infer M } ? keyof M : never), string>

// The kinds that take no options, shared so each is written once.
export const user = { kind: 'user' } as const
export const signedIn = { kind: 'signedIn' } as const
export const id = { kind: 'id' } as const
export const page = { kind: 'page' } as const
export const latitude = { kind: 'latitude' } as const
export const longitude = { kind: 'longitude' } as const
