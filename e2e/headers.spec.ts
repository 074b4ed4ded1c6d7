import { expect, test } from '@playwright/test'
import { onDatabase, win } from './fixtures'

// The policy is only worth having if the app still works under it: pictures, a video, the WeChat
// simulator's styled sheets and a server-made share page, with nothing refused on the way.
test('a store with a video, its WeChat share and its share page run under the security policy', async ({ page }) => {
  const refused: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  const [store] = await onDatabase((run) => run("SELECT id, title FROM stores WHERE videourl <> '' AND visible = 1 ORDER BY id LIMIT 1"))
  const document = page.waitForResponse((r) => r.request().resourceType() === 'document')
  await page.goto(`/?open=store&shop_id=${store.id}`)
  expect((await document).headers()['content-security-policy']).toContain("script-src 'self'")

  const detail = win(page, 'storedetail')
  await expect(detail.getByRole('region', { name: '商家信息' })).toContainText(String(store.title))
  const picture = detail.locator('img').first()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

  await detail.getByRole('region', { name: '商家详情' }).getByRole('button', { name: '播放' }).tap()
  const player = page.getByRole('dialog', { name: '视频' })
  await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
  await player.getByRole('button', { name: '返回' }).tap()
  await expect(player).toHaveCount(0)

  await detail.getByRole('navigation', { name: '商家操作' }).getByRole('button', { name: '分享' }).tap()
  await page.getByRole('dialog', { name: '分享到微信' }).getByRole('button', { name: '分享到微信好友' }).tap()
  const shared = page.getByRole('dialog', { name: '已分享到微信好友' })
  await expect(shared).toBeVisible()
  // The simulator's sheets are styled inline: a refused style would leave the sheet unplaced.
  expect(await shared.evaluate((el) => getComputedStyle(el).position)).toBe('fixed')
  const link = (await shared.getByText(/\/share\/store\/\d+/).textContent())!.trim()
  await shared.getByRole('button', { name: '完成' }).tap()

  await page.goto(link)
  const hero = page.locator('.hero img')
  await expect.poll(() => hero.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  expect(await page.locator('.bar a').evaluate((a) => getComputedStyle(a).borderRadius)).toBe('24px')
  expect(refused).toEqual([])
})
