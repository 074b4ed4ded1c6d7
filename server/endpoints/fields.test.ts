/*
 * Runs the field kinds on raw form values and pins what each one reads or refuses. Table rows pair
 * a kind with the values sent and the result expected, and refusals become plain objects so that
 * both results compare the same way. The session kinds are tested apart, because their result
 * comes from the caller and not from the text. The last group goes through `Form`, where repeats
 * and sizes are refused before a kind sees a value.
 */
import { describe, expect, it } from 'vitest'
import {
  captions,
  cents,
  Form,
  id,
  latitude,
  list,
  longitude,
  mediaPath,
  mediaPaths,
  oneOf,
  page,
  PAGE_MAX,
  signedIn,
  text,
  user,
  type FieldKind,
} from './fields'
import { ApiRefusal } from './reply'

const anonymous = { userId: null }
/**
 * No trailing slash: `serverPathOf` adds one to match, then cuts only the origin's length, so the
 * remaining path keeps its leading "/".
 */
const ORIGIN = 'http://127.0.0.1:8080'

/** What a kind reads from the values sent, or the refusal it answers with. */
function outcome<T>(kind: FieldKind<T>, sent: string[], caller: { userId: number | null; origin?: string } = anonymous): T | { code: string; message: string } {
  try {
    return kind.read(sent, caller)
  } catch (e) {
    // Only a refusal becomes a value to compare; another error, such as a TypeError inside a kind,
    // is rethrown and fails the row.
    if (e instanceof ApiRefusal) return { code: e.code, message: e.message }
    throw e
  }
}

/**
 * The HTTP status is left out, so these rows do not check it; the kinds refuse with the default
 * 200 of `refuse`.
 */
const refused = (message: string) => ({ code: '400', message })

describe('field kinds', () => {
  // Four emoji are 8 UTF-16 units, over 4, so `charCount` decides and finds 4: accepted. Five
  // Chinese characters count 5 and are refused.
  const name = text({ label: '昵称', max: 4 })
  const review = text({ label: '点评内容', max: 10, multiline: true })
  const money = cents({ label: '提现金额' })
  // The sign is cut off before `parseYuan`, which takes none: "-3.10" is read as 310, then negated
  // to -310.
  const change = cents({ label: '调整金额', signed: true, optional: true })
  // Empty items are dropped before counting, so three values with one empty still fit a bound of
  // 2.
  const photos = list(text({ label: '图片地址', max: 20 }), { label: '图片', most: 2 })
  // `empty` refuses only the text '' itself; a single space passes and comes back unchanged.
  const required = text({ label: '名称', max: 4, empty: '请输入名称' })
  // '' is one of the choices, so a field that was not sent is accepted too.
  const choice = oneOf(['', 'true', 'false'], '请选择')
  const picture = mediaPath({ label: '门店图片' })
  const gallery = mediaPaths({ label: '店铺图片' })
  // "门口|@||@|0" splits into three pieces; the empty middle one becomes "0", the same as a "0" that
  // was sent.
  const titles = captions({ label: '图片描述', max: 5 })

  // Bad input ends differently by kind: an id gives null, a page gives 1, a coordinate or an
  // amount refuses. Some rows sit right at a limit: 2147483648 has the ten digits an id may have
  // but exceeds `ID_MAX`, while nine nines are a page held to `PAGE_MAX` and ten nines fail the
  // pattern and give 1.
  it.each<[string, FieldKind<unknown>, string[], unknown]>([
    ['text as sent, not trimmed', name, [' 小明 '], ' 小明 '],
    ['text absent as empty', name, [], ''],
    ['text bounded in characters, an emoji counting once', name, ['😀😀😀😀'], '😀😀😀😀'],
    ['text over its bound', name, ['五个字太长'], refused('昵称不能超过4个字')],
    ['NUL in text', name, ['a\u0000b'], refused('昵称含有无效字符')],
    ['a line break in one-line text', name, ['a\nb'], refused('昵称含有无效字符')],
    ['a C1 control in text', name, ['a\u0085'], refused('昵称含有无效字符')],
    ['line breaks and tabs in multi-line text', review, ['好吃\r\n\t推荐'], '好吃\r\n\t推荐'],
    ['other controls in multi-line text', review, ['好\u001b吃'], refused('点评内容含有无效字符')],
    ['an id', id(), ['42'], 42],
    ['the largest id a column holds', id(), ['2147483647'], 2147483647],
    ...['', '4.2', '0', '-1', '+1', ' 42 ', '00042', '\uFEFF42', '1e3', '0x10', '2147483648', '9'.repeat(16)].map(
      (t): [string, FieldKind<unknown>, string[], unknown] => [`id "${t}" as none`, id(), [t], null],
    ),
    ['a page', page(), ['3'], 3],
    ['a page past the last one kept', page(), ['999999999'], PAGE_MAX],
    ...['', '0', '-1', 'x', '1e3', ' 3', '03', '9'.repeat(10)].map((p): [string, FieldKind<unknown>, string[], unknown] => [
      `page "${p}" as the first`,
      page(),
      [p],
      1,
    ]),
    ['a latitude', latitude(), ['35.6938'], 35.6938],
    ['a negative longitude', longitude(), ['-139.7'], -139.7],
    ['a longitude at the date line', longitude(), ['180'], 180],
    ['a coordinate as the app writes one below a millionth', latitude(), ['-5.5e-7'], -5.5e-7],
    ['an empty coordinate', longitude(), [''], null],
    ...['90.5', '-90.000001', '0x10', '3.5e1', '5e7', '1E-7', '0.5e-7', '\uFEFF35.6', ' 35.6', '+35.6', '35.', '.5', '35,6', 'NaN', 'Infinity', '１'].map(
      (t): [string, FieldKind<unknown>, string[], unknown] => [`latitude "${t}"`, latitude(), [t], refused('定位信息有误，请重新定位')],
    ),
    ['a longitude past the date line', longitude(), ['180.01'], refused('定位信息有误，请重新定位')],
    ['an amount', money, ['12.5'], 1250],
    ['an amount without whole yuan', money, ['.05'], 5],
    ['an empty amount', money, [''], refused('请输入提现金额')],
    ...['1e2', '-1', '1.234', '1,000', ' 1', '１'].map((m): [string, FieldKind<unknown>, string[], unknown] => [
      `amount "${m}"`,
      money,
      [m],
      refused('请输入正确的提现金额，最多两位小数'),
    ]),
    ['a signed amount', change, ['-3.10'], -310],
    ['an optional amount left empty', change, [''], null],
    ['a list in the order sent, empty items skipped', photos, ['/b.jpg', '', '/a.jpg'], ['/b.jpg', '/a.jpg']],
    ['a list sent once', photos, ['/a.jpg'], ['/a.jpg']],
    ['a list not sent', photos, [], []],
    ['a list over its bound', photos, ['/a', '/b', '/c'], refused('图片最多2个')],
    ['a list item checked as its kind', photos, ['/a\u0000'], refused('图片地址含有无效字符')],
    ['a required text left empty', required, [''], refused('请输入名称')],
    ['a required text of spaces', required, [' '], ' '],
    ['one of its texts', choice, ['true'], 'true'],
    ['none of its texts', choice, ['yes'], refused('请选择')],
    ['our complete address read as its path', picture, [`${ORIGIN}/uploads/a1.jpg`], '/uploads/a1.jpg'],
    ['a server path as it is', picture, ['/art/store/1/x.svg'], '/art/store/1/x.svg'],
    ['no address', picture, [''], ''],
    ['an address of another site', picture, ['https://evil.example/uploads/a1.jpg'], refused('门店图片无效，请重新上传')],
    ['a path with a query', picture, ['/uploads/a1.jpg?x=1'], refused('门店图片无效，请重新上传')],
    ['a path that climbs out', picture, [`${ORIGIN}/uploads/../qelvo.sqlite`], refused('门店图片无效，请重新上传')],
    ['a protocol-relative address', picture, ['//evil.example/a.jpg'], refused('门店图片无效，请重新上传')],
    ['addresses joined by ","', gallery, [`${ORIGIN}/uploads/b.jpg,,/uploads/a.jpg`], ['/uploads/b.jpg', '/uploads/a.jpg']],
    ['captions joined by "|@|", an empty one "0"', titles, ['门口|@||@|0'], ['门口', '0', '0']],
    ['no captions', titles, [''], []],
    ['a caption over its bound', titles, ['一二三四五六'], refused('图片描述不能超过5个字')],
  ])('%s', (_name, kind, sent, expected) => {
    // Every row gets the origin, though only the picture kinds use it.
    expect(outcome(kind, sent, { userId: null, origin: ORIGIN })).toEqual(expected)
  })

  // Neither kind looks at the text sent: the 7 comes from `caller.userId`. With a null user,
  // `user` reads null where `signedIn` refuses.
  it('reads user_id as the session backs it; a required one refuses an empty one', () => {
    expect(outcome(user(), ['7'], { userId: 7 })).toBe(7)
    expect(outcome(user(), [''], anonymous)).toBeNull()
    expect(outcome(signedIn(), ['7'], { userId: 7 })).toBe(7)
    expect(outcome(signedIn(), [''], anonymous)).toEqual({ code: '401', message: '请先登录' })
  })
})

describe('a form body', () => {
  // The brackets are part of the field's name, and only a kind with `repeats` may arrive as an
  // array.
  const declared = { 'picarr[]': list(text({ label: '图片地址', max: 20 }), { label: '图片', most: 9 }), title: text({ label: '标题', max: 10 }) }
  const parse = (body: unknown) => {
    try {
      // Both steps need the same declaration, and both stay inside the `try` since either can
      // refuse.
      return Form.parse(body, declared).read(declared, anonymous)
    } catch (e) {
      // The status is kept here because `Form.parse` sets its own, 400 or 413.
      if (e instanceof ApiRefusal) return { code: e.code, status: e.httpStatus, message: e.message }
      throw e
    }
  }

  // The oversized values are 65537 one-byte characters, one past `FIELD_LIMIT`.
  it.each([
    ['a declared list sent several times', { 'picarr[]': ['/2.jpg', '/1.jpg'], title: '店' }, { 'picarr[]': ['/2.jpg', '/1.jpg'], title: '店' }],
    ['fields not sent, as empty', {}, { 'picarr[]': [], title: '' }],
    ['an empty body', undefined, { 'picarr[]': [], title: '' }],
    ['any other field sent twice', { title: ['a', 'b'] }, { code: '400', status: 400, message: '字段 title 只能提交一次' }],
    // A name the sender made up is not shown back.
    ['an undeclared field sent twice', { '<b>x</b>': ['a', 'b'] }, { code: '400', status: 400, message: '同一字段只能提交一次' }],
    ['a field over the byte limit', { 'picarr[]': ['x'.repeat(64 * 1024 + 1)] }, { code: '413', status: 413, message: '字段 picarr[] 内容过长' }],
    ['an undeclared field over the byte limit', { '<b>x</b>': 'x'.repeat(64 * 1024 + 1) }, { code: '413', status: 413, message: '提交的内容过长' }],
  ])('%s', (_name, body, expected) => {
    expect(parse(body)).toEqual(expected)
  })
})
