/*
 * Reads and edits the signed-in user's profile, and binds a WeChat identity to the account using
 * the same identity fields as sign-in.
 */
import { signedIn, type EndpointDeclaration } from './kinds'
import { wechatIdentityFields } from './signIn'

export const personInfo = { path: '/api/my/personInfo', fields: { user_id: signedIn } } as const satisfies EndpointDeclaration

/**
 * The nickname is the one text refused when empty. `sex` must be '1' or '2', since '' is not among
 * its values, while `age` may be left empty.
 */
export const editPersonInfo = {
  path: '/api/my/editPersonInfo',
  fields: {
    user_id: signedIn,
    cnname: { kind: 'text', label: '昵称', max: 20, empty: '请输入昵称' },
    sex: { kind: 'oneOf', values: ['1', '2'], refusal: '请选择性别' },
    industry: { kind: 'text', label: '行业', max: 20 },
    age: { kind: 'whole', min: 1, max: 150, refusal: '请输入正确的年龄' },
    location: { kind: 'text', label: '所在地', max: 40 },
    intro: { kind: 'text', label: '个性签名', max: 200, multiline: true },
    head_url: { kind: 'mediaAddress', label: '头像' },
    mobile: { kind: 'text', label: '手机', max: 20 },
    qqnum: { kind: 'text', label: 'QQ', max: 20 },
    wechat: { kind: 'text', label: '微信', max: 40 },
  },
} as const satisfies EndpointDeclaration

/**
 * `user_id` follows the spread, so the identity fields are read first.
 */
export const wechatBinding = { path: '/api/my/wechatBinding', fields: { ...wechatIdentityFields, user_id: signedIn } } as const satisfies EndpointDeclaration
