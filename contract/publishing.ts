import { id, latitude, longitude, signedIn, type EndpointDeclaration } from './kinds'

/**
 * One endpoint, three uses: `edit` "1" loads the merchant's store for editing, "2" saves the edit,
 * "" publishes a new store. Only a save or a publish reads the form's fields (`more`).
 */
export const shopRelease = {
  path: '/api/Physical_Store/shopRelease',
  fields: { user_id: signedIn, shop_id: id, edit: { kind: 'oneOf', values: ['', '1', '2'], refusal: '请求格式错误' } },
  more: {
    title: { kind: 'text', label: '店铺名称', max: 12, tooLong: '店铺名称，12个字符以内', empty: '店铺名称，12个字符以内' },
    project: { kind: 'text', label: '经营项目', max: 16, tooLong: '经营项目，16个字符以内', empty: '经营项目，16个字符以内' },
    businhours: { kind: 'text', label: '营业时间', max: 23, tooLong: '营业时间，23个字符以内', empty: '营业时间，23个字符以内' },
    tel: { kind: 'text', label: '联系电话', max: 100 },
    wechat: { kind: 'text', label: '联系微信', max: 50 },
    address: { kind: 'text', label: '店铺地址', max: 200, multiline: true },
    linkurl: { kind: 'text', label: '店铺网址', max: 500, multiline: true },
    content: { kind: 'text', label: '商家简介', max: 5000, multiline: true, empty: '商家简介不能为空' },
    sharedesc: { kind: 'text', label: '分享简介', max: 200, multiline: true, empty: '分享简介不能为空' },
    // Empty keeps what the store has: a form that never showed the choice must not reopen its comments.
    discussinfo: { kind: 'oneOf', values: ['', 'true', 'false'], refusal: '请选择是否允许评论' },
    jobinfo: { kind: 'text', label: '招聘信息', max: 2000, multiline: true },
    picurl: { kind: 'mediaPath', label: '门店图片', empty: '请上传门店图片' },
    picarr: { kind: 'mediaPaths', label: '店铺图片' },
    // The store's place comes from its address, not from what the phone sends back.
    longitude: { ...longitude, unused: true },
    latitude: { ...latitude, unused: true },
    picarrtitle: { kind: 'captions', label: '图片描述', max: 50 },
    discountcontent: { kind: 'text', label: '优惠说明', max: 2000, multiline: true },
    fileurl: { kind: 'mediaPath', label: '视频' },
  },
} as const satisfies EndpointDeclaration

export const shopReleaseList = { path: '/api/my/shopReleaseList', fields: { user_id: signedIn } } as const satisfies EndpointDeclaration

/** The request names no wanted state: a shown store is hidden, a hidden one shown. */
export const shopIsShow = { path: '/api/my/shopIsShow', fields: { user_id: signedIn, shop_id: id } } as const satisfies EndpointDeclaration
