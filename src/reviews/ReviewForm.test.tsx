/*
 * Drives the star-rating form through its rendered controls and checks the exact fields it posts.
 * A fake server answers the set-up, the write and the image upload, and a memory album supplies
 * one picked photo. The set-up answer decides the mode: code 200 starts a blank review, 600
 * restores a saved one, and a refusal leaves the category rows hidden. Small helpers read the
 * rows, photos and text back from the page, so each test compares what is shown with what is sent.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryMedia } from '../platform/memory'
import { advance } from '../testing/harness'
import { CLOSE_AFTER_SUCCESS_MS as CLOSE_AFTER_MS } from '../core/closeAfterSuccess'
import { CLASSES, IMAGE, type Answer, openScreen, tap, toast, WRITE } from './testKit'
import { registry } from '../screens'
import { Layers } from '../ui/layers'

/**
 * The limit of 3 appears in the form's hint. Of these three categories the form lists the first
 * two, as the row checks below expect.
 */
const FIRST = { code: '200', message: '', dcpiccounts: '3', data: [{ classname: '口味' }, { classname: '服务' }, { classname: '价格' }], editdata: '' }
const P = ['https://img.test/P1.jpg', 'https://img.test/P2.jpg', 'https://img.test/P3.jpg']
/**
 * Three saved photos against a limit of 4 leave room for exactly one more, which the last test
 * uses up. The isscore values 2 and 5 come back as 一般 and 非常好.
 */
const EDIT = {
  code: '600',
  message: '您已点评过本店，可修改点评',
  dcpiccounts: '4',
  data: [
    { classname: '口味', isscore: '2' },
    { classname: '环境', isscore: '5' },
  ],
  editdata: { star: '3', content: '上次的点评', picarr: P.join(',') },
}

async function open(setupReply: Answer) {
  return openScreen(registry, 'xingjipingjiaHome', { user_id: '8', shop_id: '3' }, (server, platform) => {
    // Counts uploads for this one form, so the first photo added in any test is N1 and its address
    // can be written into the expectation.
    let n = 0
    server.reply(CLASSES, setupReply)
    server.reply(WRITE, { code: '200', message: '点评成功' })
    server.reply(IMAGE, () => ({ code: '200', message: '', img_url: `https://img.test/N${++n}.jpg` }))
    platform.media.albumResults = [MemoryMedia.picked('a.jpg')]
  })
}

const form = () => within(document.querySelector<HTMLElement>('[data-frame="xingjipingjia"]')!)
/**
 * Reads each row's title through the element its aria-labelledby names, so the result follows the
 * order on the page and also checks that the label exists.
 */
const rows = () =>
  form()
    .getAllByRole('radiogroup')
    .map((g) => g.getAttribute('aria-labelledby') && document.getElementById(g.getAttribute('aria-labelledby')!)!.textContent)
const rate = (row: string, name: string) => tap(within(form().getByRole('radiogroup', { name: row })).getByRole('radio', { name }))
const text = () => form().getByRole('textbox', { name: '点评内容' }) as HTMLTextAreaElement
const photos = () =>
  form()
    .queryAllByRole('img', { name: /^点评图片/ })
    .map((i) => i.getAttribute('src'))
const submit = () => tap(form().getByRole('button', { name: '提交' }))
const sent = (app: Awaited<ReturnType<typeof open>>) => app.server.lastFields(WRITE)
/**
 * The dialog is looked up on the whole page, not in the form's frame, so it may be rendered
 * elsewhere. The button that opens it must be present, which is not so once the limit is reached.
 */
const addPhoto = async () => {
  await tap(form().getByRole('button', { name: '添加点评图片' }))
  await tap(within(screen.getByRole('dialog')).getByRole('button', { name: '从相册选择照片' }))
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  // The toast spy sits on the shared Layers prototype and would go on recording in later tests if
  // it were not put back.
  vi.restoreAllMocks()
})

describe('a first review', () => {
  it('asks for the set-up, shows the limit and only the overall row until the first tap', async () => {
    const app = await open(FIRST)
    expect(app.server.lastFields(CLASSES)).toEqual([
      ['shop_id', '3'],
      ['user_id', '8'],
    ])
    expect(form().getByText('最多上传3张图片')).toBeInTheDocument()
    expect(form().getByText('0星')).toBeInTheDocument()
    expect(rows()).toEqual(['总体'])
    // The first overall star is what brings the category rows into view.
    await rate('总体', '4星')
    expect(form().getByText('4星')).toBeInTheDocument()
    expect(rows()).toEqual(['总体', '口味', '服务'])
  })

  // Each rated category adds its score and name with a trailing comma, so 好 and 非常好 give '3,5,'
  // and '好,非常好,'. An unrated one adds nothing: in the last case only 口味 is sent, with its later
  // rating '1,' in place of the earlier one. With nothing touched, star is '0' and both lists are
  // empty.
  it.each([
    ['nothing touched', [] as [string, string][], '', ['0', '', '', '']],
    [
      'stars and two categories',
      [
        ['总体', '4星'],
        ['口味', '口味好'],
        ['服务', '服务非常好'],
      ] as [string, string][],
      '好吃',
      ['4', '好吃', '3,5,', '好,非常好,'],
    ],
    [
      'a category lowered again',
      [
        ['总体', '2星'],
        ['口味', '口味很好'],
        ['口味', '口味差'],
      ] as [string, string][],
      '',
      ['2', '', '1,', '差,'],
    ],
  ])('%s: sends the fields in order', async (_, taps, typed, [star, content, score, names]) => {
    const app = await open(FIRST)
    // Taps run one after another, and the overall star comes first in the cases, because the
    // category rows cannot be found before it.
    for (const [row, name] of taps) await rate(row, name)
    fireEvent.input(text(), { target: { value: typed } })
    await submit()
    // Comparing an array of pairs pins the order of the fields as well as their values.
    expect(sent(app)).toEqual([
      ['shop_id', '3'],
      ['user_id', '8'],
      ['star', star],
      ['content', content],
      ['picarr', ''],
      ['discussscore', score],
      ['scorename', names],
    ])
  })

  it('on success tells open screens, shows the message and closes 1000 ms later', async () => {
    const app = await open(FIRST)
    const events: string[] = []
    app.services.bus.on('ShuaXinShangJiaGuanLi', () => events.push('refresh'))
    await submit()
    expect(toast()).toBe('点评成功')
    expect(events).toEqual(['refresh'])
    // Checks both sides of the boundary: one millisecond short the form is still on top, and the
    // next one closes it.
    await advance(CLOSE_AFTER_MS - 1)
    expect(app.services.nav.top.id).toBe('xingjipingjiaHome')
    await advance(1)
    expect(app.services.nav.top.id).not.toBe('xingjipingjiaHome')
  })

  // 200 is the last length accepted. At 201 no write request goes out and the toast names the
  // actual length.
  it.each([
    [200, true],
    [201, false],
  ])('a text of %i characters is sent: %s', async (length, sends) => {
    const app = await open(FIRST)
    // Setting the value directly bypasses any length limit the field might put on typing, so the
    // check on submit is what gets tested.
    fireEvent.input(text(), { target: { value: '好'.repeat(length) } })
    await submit()
    expect(app.server.requests(WRITE)).toHaveLength(sends ? 1 : 0)
    if (!sends) expect(toast()).toBe('评论内容长度为200字符以内,当前长度为:201字')
  })

  it('a refused set-up shows its message once and keeps the rows hidden', async () => {
    // Installed before the screen opens so that toasts raised during loading are counted. The spy
    // still calls the real method, so the message also reaches the page.
    const toasts = vi.spyOn(Layers.prototype, 'toast')
    await open({ code: '500', message: '店铺不存在', dcpiccounts: '3' })
    expect(toast()).toBe('店铺不存在')
    expect(toasts.mock.calls.map(([said]) => said)).toEqual(['店铺不存在'])
    // A tap on the overall row would reveal the categories after a good set-up, so this shows they
    // are absent, not just waiting for the first tap.
    await rate('总体', '3星')
    expect(rows()).toEqual(['总体'])
  })
})

describe('edit mode', () => {
  it('restores notice, stars, categories, text and photos in their saved order, and sends them back so', async () => {
    const app = await open(EDIT)
    expect(form().getByRole('note')).toHaveTextContent('您已点评过本店，可修改点评')
    expect(form().getByText('3星')).toBeInTheDocument()
    expect(form().getByRole('radio', { name: '3星' })).toHaveAttribute('aria-checked', 'true')
    // The saved categories are visible without a tap, unlike in a first review.
    expect(rows()).toEqual(['总体', '口味', '环境'])
    expect(form().getByRole('radio', { name: '口味一般' })).toHaveAttribute('aria-checked', 'true')
    expect(form().getByText('非常好')).toBeInTheDocument()
    expect(text().value).toBe('上次的点评')
    expect(photos()).toEqual(P)
    // Submitting untouched must reproduce what was loaded: the same photo order, and scores 2 and
    // 5 as '2,5,'.
    await submit()
    expect(sent(app)).toEqual([
      ['shop_id', '3'],
      ['user_id', '8'],
      ['star', '3'],
      ['content', '上次的点评'],
      ['picarr', P.join(',')],
      ['discussscore', '2,5,'],
      ['scorename', '一般,非常好,'],
    ])
  })

  it('puts a new photo in front, hides the add tile at the limit and shows it again after a delete', async () => {
    const app = await open(EDIT)
    await addPhoto()
    // One new photo and three saved ones make 4, the limit, so the add tile goes away.
    expect(photos()).toEqual(['https://img.test/N1.jpg', ...P])
    expect(form().queryByRole('button', { name: '添加点评图片' })).toBeNull()
    // The number in the label counts from 1 in the order shown. With N1 in front, photo 2 is P[0],
    // so P[1] and P[2] remain.
    await tap(form().getByRole('button', { name: '删除点评图片2' }))
    expect(photos()).toEqual(['https://img.test/N1.jpg', P[1], P[2]])
    expect(form().getByRole('button', { name: '添加点评图片' })).toBeInTheDocument()
    await submit()
    // Index 4 is the fifth field, picarr, which joins the photos with commas in the order shown.
    expect(sent(app)[4]).toEqual(['picarr', `https://img.test/N1.jpg,${P[1]},${P[2]}`])
  })
})
