/*
 * Checks the main window: its start-up sequence, the tab bar and the screens opened by a launch
 * link. The three tab pages are replaced by stubs that record each mount, which makes a reload
 * visible as another entry in the shared list. The boot helper scripts the red envelope switch
 * before the test's own setup runs, so a test can replace that reply. Tests then read the tab
 * labels, the frame on show, the open windows and the events sent, with fake timers standing in
 * for the delays.
 */
import { fireEvent, screen, within } from '@testing-library/preact'
import { useEffect } from 'preact/hooks'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryDevice } from '../platform/device/memory'
import type { ScreenComponent } from '../core/navigation'
import { PERMISSION_REFUSED, WECHAT_HINT, myVersionEndpoint, redOpenEndpoint } from './Root'
import { advance, bootApp, settle, type BootOptions } from '../testing/harness'
import { withScreens } from '../testing/screens'

/**
 * Page names in the order they were mounted. A repeated name means that page was built again, not
 * merely shown again.
 */
const mounts: string[] = []
const tabScreen =
  (name: string): ScreenComponent<Record<never, never>> =>
  () => {
    // Empty dependencies make this run once per mount, so a plain re-render adds nothing to the
    // list.
    useEffect(() => {
      mounts.push(name)
    }, [])
    return <p>{name}内容</p>
  }

/**
 * Only the tab pages are stubbed. Login stays the real window, as the launch link test relies on
 * its radio buttons.
 */
const testRegistry = withScreens({
  HomeVC: tabScreen('首页'),
  GuanYuWoMenb: tabScreen('关于'),
  My: tabScreen('我的'),
})

/**
 * The switch is off unless a test says otherwise, which gives four tabs.
 */
async function boot(options: BootOptions & { redopen?: string } = {}) {
  return bootApp({
    registry: testRegistry,
    ...options,
    // Has to follow the spread of options; the other way round, the test's setup would replace
    // this one and the switch would have no scripted reply. Calling that setup last lets it
    // override the reply.
    setup: (platform, server) => {
      server.reply(redOpenEndpoint.path, { code: '200', message: '', redopen: options.redopen ?? 'N', data: {} })
      options.setup?.(platform, server)
    },
  })
}

const tabLabels = () => screen.queryAllByRole('tab').map((t) => t.textContent)
// The root may sit under Login, hidden from the accessibility tree.
const marked = () =>
  screen
    .getAllByRole('tab', { hidden: true })
    .filter((t) => t.getAttribute('aria-selected') === 'true')
    .map((t) => t.textContent)
/**
 * Undefined when no frame is on show, which is the case while start-up has not reached the tabs.
 */
const shownFrame = () => document.querySelector('.q-tab-frame-shown')?.getAttribute('data-frame')
const windows = () => [...document.querySelectorAll('[data-window]')].map((w) => w.getAttribute('data-window'))

beforeEach(() => {
  vi.useFakeTimers()
  // The list outlives a test, and the stubs hold on to this very array, so it is emptied in place.
  mounts.length = 0
})
afterEach(() => vi.useRealTimers())

describe('start-up', () => {
  it('resets the switches, asks for the red envelope switch and shows five tabs for "Y"', async () => {
    // Both session values start out different from their reset values. The area has to end at
    // '9000', and 'Y' has to come from the reply.
    const app = await boot({ redopen: 'Y', session: { redOpen: 'Y', areaprov: '13' } })
    expect(app.server.requests(redOpenEndpoint.path)[0].fields).toEqual([])
    expect(app.services.session.get('redOpen')).toBe('Y')
    expect(app.services.session.get('areaprov')).toBe('9000')
    expect(tabLabels()).toEqual(['首页', '申请店铺', '我的红包', '关于我们', '我的'])
    expect(marked()).toEqual(['首页'])
    expect(shownFrame()).toBe('HomeVC')
    // The start-up fix filled the position keys.
    expect(app.services.session.get('city')).toBe('東京都')
    expect(app.services.session.get('district')).toBe('新宿区')
  })

  // The failure row carries redopen 'Y' on purpose: with code 500 the field must be ignored. None
  // of the three outcomes is shown to the user.
  it.each([
    ['"N"', (s: Parameters<NonNullable<BootOptions['setup']>>[1]) => s.reply(redOpenEndpoint.path, { code: '200', redopen: 'N' })],
    [
      'a failure reply',
      (s: Parameters<NonNullable<BootOptions['setup']>>[1]) => s.reply(redOpenEndpoint.path, { code: '500', message: '服务器繁忙', redopen: 'Y' }),
    ],
    ['no reply', (s: Parameters<NonNullable<BootOptions['setup']>>[1]) => s.fail(redOpenEndpoint.path)],
  ])('keeps "我的红包" hidden and redOpen "N", and shows nothing, on %s', async (_, script) => {
    // Starting from 'Y' proves that start-up resets the switch, as none of these replies would
    // turn it off.
    const app = await boot({ session: { redOpen: 'Y' }, setup: (_p, s) => script(s) })
    expect(tabLabels()).toEqual(['首页', '申请店铺', '关于我们', '我的'])
    expect(app.services.session.get('redOpen')).toBe('N')
    expect(app.services.layers.progressShown).toBe(false)
    expect(app.services.layers.currentToast).toBeNull()
  })

  it('shows the red envelope tab as soon as a late switch reply arrives', async () => {
    // The assignment happens inside the setup callback, which the compiler cannot follow, hence
    // the definite assignment mark.
    let held!: ReturnType<Parameters<NonNullable<BootOptions['setup']>>[1]['defer']>
    const app = await boot({ setup: (_p, s) => (held = s.defer(redOpenEndpoint.path)) })
    // While the reply is held the tab bar is already usable, with the switch at its reset value.
    expect(app.services.session.get('redOpen')).toBe('N')
    expect(tabLabels()).toHaveLength(4)
    held.reply({ code: 200, redopen: 'Y' })
    await settle()
    expect(tabLabels()).toContain('我的红包')
  })

  it('on Android asks for exactly the missing permissions and stops on a refusal', async () => {
    const app = await boot({
      setup: (p) => {
        // Location and microphone are missing from this set, so exactly these two are requested,
        // in that order.
        p.device.granted = new Set(['camera', 'storage', 'photos', 'phone'])
        // Only one of the two is refused, and that is enough to stop start-up before the tabs and
        // the location fix.
        p.device.refuseOnRequest = ['microphone']
      },
    })
    const request = app.platform.device.calls.find((c) => c.method === 'requestPermissions')
    expect(request?.options).toEqual({ permissions: ['location', 'microphone'], requestCode: 100001 })
    const toast = screen.getByText(PERMISSION_REFUSED)
    expect(toast.closest('[class*="bottom"]')).not.toBeNull()
    expect(screen.queryAllByRole('tab')).toHaveLength(0)
    expect(app.platform.location.calls).toHaveLength(0)
    await advance(2000)
    expect(screen.queryByText(PERMISSION_REFUSED)).toBeNull()
  })

  it('on Android with every permission granted asks nothing', async () => {
    const app = await boot()
    expect(app.platform.device.calls.map((c) => c.method)).not.toContain('requestPermissions')
    // The version request belongs to iOS; Android start-up does not send it.
    expect(app.server.requests(myVersionEndpoint.path)).toHaveLength(0)
    expect(tabLabels()).toHaveLength(4)
  })

  describe('on iOS', () => {
    // The installed version is fixed at '1.0.0', so a case varies only the version the server
    // offers, the popup switch and the ad status.
    const iphone = (version: unknown, popup = 'Y', ad = false): BootOptions => ({
      setup: (p, s) => {
        p.device.info = MemoryDevice.iphone(44).info
        p.device.info.appVersion = '1.0.0'
        p.device.adStatus = ad
        s.reply(myVersionEndpoint.path, { code: '200', websitepopup: popup, ios: { version, url: 'https://example.test/app' } })
      },
    })

    // The versions are compared as text and not by order. '0.9' is lower than '1.0.0' and still
    // brings up the overlay, and so does '1.0', though it reads like the same version.
    it.each([
      ['"1.0" differs from "1.0.0"', '1.0', 'Y', true],
      ['an older-looking "0.9" still differs', '0.9', 'Y', true],
      ['equal texts', '1.0.0', 'Y', false],
      ['websitepopup other than "Y"', '2.0', 'N', false],
    ])('%s: overlay %s', async (_, version, popup, shown) => {
      const app = await boot(iphone(version, popup))
      expect(app.platform.device.calls.map((c) => c.method)).not.toContain('requestPermissions')
      expect(screen.queryByText('以后再说') !== null).toBe(shown)
      expect(tabLabels()).toHaveLength(4)
    })

    it('the update overlay can be left and its action opens the new version', async () => {
      const app = await boot(iphone('2.0'))
      fireEvent.click(screen.getByText('立即更新'))
      await settle()
      expect(app.platform.browser.opened).toEqual(['https://example.test/app'])
      // Opening the new version leaves the overlay in place; it goes away only with this second
      // tap.
      fireEvent.click(screen.getByText('以后再说'))
      await settle()
      expect(screen.queryByText('以后再说')).toBeNull()
    })

    it('alerts "限制了" when the ad request reports status true', async () => {
      // The offered version equals the installed one, so no update overlay appears next to the
      // dialog.
      await boot(iphone('1.0.0', 'Y', true))
      const dialog = screen.getByRole('alertdialog')
      expect(within(dialog).getByText('限制了')).toBeInTheDocument()
    })
  })
})

describe('tab bar', () => {
  it('a signed-out tap on "我的" keeps the home tab marked and opens Login', async () => {
    const app = await boot()
    fireEvent.click(screen.getByRole('tab', { name: '我的' }))
    await settle()
    // The tap leads to Login instead of the tab, so neither the mark nor the frame may move.
    expect(marked()).toEqual(['首页'])
    expect(shownFrame()).toBe('HomeVC')
    expect(windows()).toEqual(['root', 'Login'])
    expect(app.services.bus.sent).toEqual([])
  })

  it('sends each tab event before the sign-in test, also when signed out', async () => {
    const app = await boot()
    for (const label of ['申请店铺', '关于我们', '我的']) {
      fireEvent.click(screen.getByRole('tab', { name: label }))
      await settle()
      // A signed-out tap can put Login on top. Going back through the history returns to the tabs
      // before the next label is tapped.
      if (windows().includes('Login')) {
        app.history.pressBack()
        await settle()
      }
    }
    // Two events for three taps: '我的' sends none when signed out. The home tab stays marked
    // throughout, so the events did not depend on the tab actually changing.
    expect(app.services.bus.sent.map((e) => e.name)).toEqual(['TiXianChengGong', 'ShuaXinWoDe'])
    expect(marked()).toEqual(['首页'])
  })

  it('reloads a tab each time it is chosen, but not the home tab, and a marked tab does nothing', async () => {
    const app = await boot({ session: { user_id: '7', wechatstate: '已绑定' } })
    // The start-up mount of the home page is the first entry, and returning home later does not
    // add another.
    expect(mounts).toEqual(['首页'])
    fireEvent.click(screen.getByRole('tab', { name: '我的' }))
    await settle()
    expect(shownFrame()).toBe('My')
    fireEvent.click(screen.getByRole('tab', { name: '我的' }))
    await settle()
    fireEvent.click(screen.getByRole('tab', { name: '首页' }))
    await settle()
    fireEvent.click(screen.getByRole('tab', { name: '我的' }))
    await settle()
    // Traced through the taps: '我的' mounts, tapping it again while marked does nothing, home is
    // shown without a reload, and '我的' mounts afresh.
    expect(mounts).toEqual(['首页', '我的', '我的'])
    expect(app.services.bus.sent.map((e) => e.name)).toEqual(['myEvent1'])
  })

  // Counted with the hidden '我的红包', the tabs are 0 to 4 and '关于我们' is 3, although it stands third
  // on the screen. Using the visible position, 2, would open the wrong frame.
  it('with four tabs, "关于我们" still opens index 3', async () => {
    await boot({ session: { user_id: '7', wechatstate: '已绑定' } })
    expect(tabLabels()).toHaveLength(4)
    fireEvent.click(screen.getByRole('tab', { name: '关于我们' }))
    await settle()
    expect(shownFrame()).toBe('GuanYuWoMenb')
    expect(screen.getByText('关于内容')).toBeInTheDocument()
    expect(marked()).toEqual(['关于我们'])
  })

  it('with WeChat unbound, "关于我们" hints for 3000 ms and then opens the profile', async () => {
    await boot({ session: { user_id: '7', wechatstate: '未绑定' } })
    fireEvent.click(screen.getByRole('tab', { name: '关于我们' }))
    await settle()
    expect(screen.getByText(WECHAT_HINT)).toBeInTheDocument()
    // The tab itself changes at once; only the step to the profile waits for the hint to end.
    expect(shownFrame()).toBe('GuanYuWoMenb')
    // Stops one millisecond short of 3000, so the next step of 1 pins the exact moment.
    await advance(2999)
    expect(windows()).toEqual(['root'])
    expect(screen.getByText(WECHAT_HINT)).toBeInTheDocument()
    await advance(1)
    expect(windows()).toEqual(['root', 'GeRenZiLiao'])
    expect(screen.queryByText(WECHAT_HINT)).toBeNull()
  })

  it('answers OutLogin by going back to the home tab with a reload', async () => {
    const app = await boot({ session: { user_id: '7', wechatstate: '已绑定' } })
    fireEvent.click(screen.getByRole('tab', { name: '我的' }))
    await settle()
    // The id is cleared before the event, so the home page is reloaded in the signed-out state.
    app.services.session.set('user_id', '')
    app.services.bus.send('OutLogin')
    await settle()
    expect(marked()).toEqual(['首页'])
    expect(shownFrame()).toBe('HomeVC')
    // Unlike a tap on the home tab, this return mounts the home page again.
    expect(mounts).toEqual(['首页', '我的', '首页'])
    // Already home: nothing more happens.
    app.services.bus.send('OutLogin')
    await settle()
    expect(mounts).toHaveLength(3)
  })
})

describe('a shared page’s link', () => {
  // Each row gives the link, the stored user id and the windows expected. An invitation opens
  // Login only for a signed-out user, and an unknown target opens nothing.
  it.each([
    ['a red envelope', '/?open=red&red_id=12&shop_id=7', '', ['root', 'LingQuHongBao']],
    ['a store', '/?open=store&shop_id=7', '5', ['root', 'storedetail']],
    ['an invitation, signed out', '/?open=register', '', ['root', 'Login']],
    ['an invitation, signed in', '/?open=register', '5', ['root']],
    ['nothing known', '/?open=elsewhere', '', ['root']],
  ])('opens its screen over the tabs: %s', async (_, link, userId, shown) => {
    const app = await boot({
      session: { user_id: userId },
      setup: (p) => {
        p.device.launchLink = `http://qelvo.test${link}`
      },
    })
    await settle()
    expect(windows()).toEqual(shown)
    // The last entry is the topmost window, the one the link opened.
    const top = app.services.nav.windows.at(-1)
    if (shown[1] === 'LingQuHongBao') expect(top?.params).toEqual({ red_id: '12', shop_id: '7' })
    // The link carries only the shop id; user_id '5' is taken from the session.
    if (shown[1] === 'storedetail') expect(top?.params).toEqual({ shop_id: '7', user_id: '5' })
    if (shown[1] === 'Login') {
      // This parameter makes the login window start on its registration form, which the radio
      // check below confirms.
      expect(top?.params).toEqual({ mode: 'register' })
      expect(screen.getByRole('radio', { name: '注册', hidden: true })).toBeChecked()
    }
  })
})
