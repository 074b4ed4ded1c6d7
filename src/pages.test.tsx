/*
 * Opens windows by id in a freshly booted app, one app per table row, and compares the level-one
 * heading inside each with the title expected from its entry in `pages`.
 */
import { within } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WindowId } from './pages'
import { bootApp, settle } from './testing/harness'
import { everyScreenQuiet } from './testing/screens'

// Runs ahead of the boot in each case, so timers the app starts while booting are fake as well.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// Built screens set their own titles from their replies; only the window's own title is under test.
const quiet = everyScreenQuiet()

describe('window titles', () => {
  // Most rows expect the fixed `title` of their page; `lvyougonglue` has `titleParam` instead, so
  // the 温泉旅馆 passed in as `title` must come back as its heading.
  it.each<[WindowId, Record<string, string>, string]>([
    ['DuiWoMenDeJianYiHome', {}, '对我们的建议'],
    ['editcontHome', { shop_id: '1' }, '内容纠错'],
    ['shangjiafabuone', {}, '商家发布'],
    ['TuiJianRen', {}, '推荐人'],
    ['MyPingLun', {}, '我的评论'],
    ['LYGLxiangqing', { classson_id: '1', list_id: '2' }, '详情描述'],
    ['lvyougonglue', { classson_id: '1', title: '温泉旅馆' }, '温泉旅馆'],
    ['ChaKanTongJi', { red_id: '1' }, '查看统计'],
    ['HongBaoJinE', {}, '红包金额'],
    ['FenXiangTiCheng', {}, '分享提成'],
    ['TuiGuangYongJin', {}, '推广佣金'],
    ['TiXian', {}, '提现'],
    ['YuEMingXi', {}, '余额明细'],
  ])('%s reads "%s"', async (id, params, title) => {
    const app = await bootApp({ registry: quiet, session: { user_id: '8' } })
    app.services.nav.open(id, params)
    await settle()
    // Scoped to the opened window, so a heading elsewhere in the document cannot satisfy the
    // check; `getByRole` also throws unless exactly one matches.
    const win = document.querySelector(`[data-window="${id}"]`) as HTMLElement
    expect(within(win).getByRole('heading', { level: 1 })).toHaveTextContent(title)
  })
})
