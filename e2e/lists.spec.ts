/*
 * Plants 25 users under one prefix, then follows them through the console's filter, its pages and
 * its CSV export. The shared prefix makes exact counts possible whatever other users the database
 * holds. The export made here is also what the audit log is searched for at the end, so that check
 * has to come last.
 */
import { readFile } from 'node:fs/promises'
import { expect, test } from '@playwright/test'
import { checkScreen, consoleSection as section, onDatabase, openConsole, ownOperator } from './fixtures'

test.describe.configure({ timeout: 150_000 })

test('an operator filters a list, pages through it and exports it as CSV', async ({ browser, baseURL }) => {
  // Users of this journey's own, under a name start no one else has.
  const prefix = `ls${Date.now() % 1e8}`
  // Inserted one after another, so ids and times follow the number in the name. Two digits keep
  // the names equally long, from _00 to _24.
  await onDatabase(async (run) => {
    for (let i = 0; i < 25; i++) {
      await run(
        'insert into users (username, nickname, sex, avatar, wechat_unionid, wechat_bound, balance_cents, created_at) values (?, ?, ?, ?, ?, ?, ?, ?)',
        [`${prefix}_${String(i).padStart(2, '0')}`, `列表${i}`, '0', '', '', 0, i * 10, new Date().toISOString()],
      )
    }
  })
  const desk = await openConsole(browser, baseURL, await ownOperator('lists'))

  await section(desk, '用户')
  const bar = desk.getByRole('search', { name: '筛选用户' })
  await bar.getByLabel('用户名或昵称开头').fill(prefix)
  await bar.getByRole('button', { name: '筛选', exact: true }).click()
  await expect(desk.getByText('共 25 条')).toBeVisible()
  // The newest user comes first: _24 is on page one, and _00 is reached only on page two.
  await expect(desk.getByRole('link', { name: `${prefix}_24` })).toBeVisible()
  await checkScreen(desk, 'console users, filtered')

  const pager = desk.getByRole('navigation', { name: '用户翻页' })
  await pager.getByRole('button', { name: '下一页' }).click()
  await expect(pager.getByText('第 2 页')).toBeVisible()
  await expect(desk.getByRole('link', { name: `${prefix}_00` })).toBeVisible()
  // The header row counts too: 25 users less 20 on the first page leave 5, and 5 + 1 = 6.
  await expect(desk.getByRole('table').getByRole('row')).toHaveCount(6)
  await pager.getByRole('button', { name: '上一页' }).click()
  await expect(desk.getByRole('link', { name: `${prefix}_24` })).toBeVisible()

  // Both start together so that the download is already awaited when the click sets it off.
  const [download] = await Promise.all([desk.waitForEvent('download'), bar.getByRole('button', { name: '导出 CSV' }).click()])
  const file = await readFile((await download.path())!, 'utf8')
  // The file opens with a byte order mark, which is cut off below before the header is compared.
  expect(file.charCodeAt(0)).toBe(0xfeff)
  const lines = file.slice(1).trim().split('\n')
  expect(lines[0]).toBe('编号,用户名,昵称,手机,余额（元）,注册时间,状态')
  // One header and 25 users: the export covers the whole filtered list, not just the page on view.
  expect(lines).toHaveLength(26)
  await expect(desk.getByRole('heading', { level: 1, name: '用户' })).toBeVisible()

  // Each list has its bar; the record names what was exported, in words.
  for (const [label, where] of [
    ['商家', 'console stores'],
    ['红包', 'console red envelopes'],
    ['提现审核', 'console withdrawals'],
    ['纠错与建议', 'console reports'],
  ] as const) {
    await section(desk, label)
    await checkScreen(desk, where)
  }
  await section(desk, '操作日志')
  const log = desk.getByRole('search', { name: '筛选操作日志' })
  await log.getByRole('combobox', { name: '操作', exact: true }).selectOption('导出列表')
  await expect(desk.getByRole('row').filter({ hasText: '列表 users' }).first()).toBeVisible()
  await checkScreen(desk, 'console audit log')
  // openConsole made this context itself, so it is closed here along with its page.
  await desk.context().close()
})
