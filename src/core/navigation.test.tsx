import { fireEvent, screen } from '@testing-library/preact'
import { useEffect, useState } from 'preact/hooks'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Popup } from '../ui/Popup'
import { endpoint, useApi } from './api'
import { useAppEvent } from './events'
import { useNavigation, type ScreenComponent } from './navigation'
import { bootApp, settle } from '../testing/harness'
import { Quiet, withScreens } from '../testing/screens'

const shopInfo = endpoint('/api/Physical_Store/shopInfo', ['shop_id', 'user_id'], {
  progress: true,
  reply: { data: { shopname: '' } },
})

/**
 * Counts calls of `load`, whether from a mount or from the app event, and rises before any reply
 * arrives.
 */
let loads = 0
const seenParams: Record<string, string>[] = []

const Detail: ScreenComponent<{ shop_id: string; user_id: string }> = ({ params }) => {
  const api = useApi()
  const nav = useNavigation()
  const [name, setName] = useState('')
  const [popup, setPopup] = useState(false)
  const load = () => {
    loads++
    void api.call(shopInfo, params).then((o) => {
      if (o.kind === 'success') setName(o.reply.data.shopname)
    })
  }
  // The empty dependency list makes this run once per mount, so `seenParams` gains one entry for
  // each opened window, however often it renders.
  useEffect(() => {
    seenParams.push(params)
    load()
  }, [])
  // The listener lives as long as the mounted screen: a covered window still reloads, a closed one
  // does not.
  useAppEvent('ShuaXinShangJiaGuanLi', load)
  return (
    <div>
      <p>店名：{name}</p>
      <button onClick={() => setPopup(true)}>打开弹窗</button>
      <button onClick={() => nav.gate() && nav.open('editcontHome', { shop_id: params.shop_id, user_id: params.user_id })}>报错</button>
      <button onClick={() => nav.open('TiXian', { name: 'storedetail' })}>去提现</button>
      {popup && (
        <Popup open position="center" onClose={() => setPopup(false)}>
          <p>弹窗内容</p>
        </Popup>
      )}
    </div>
  )
}

/**
 * Shown as a frame inside `editcontHome`, so its `close` reaches the host's window controls and
 * removes the whole host window.
 */
const Report: ScreenComponent<{ user_id: string; shop_id: string }> = ({ params }) => {
  const nav = useNavigation()
  return (
    <div>
      <p>
        报错表单 {params.user_id}/{params.shop_id}
      </p>
      <button onClick={() => nav.close()}>提交完成</button>
    </div>
  )
}

const Withdraw: ScreenComponent<{ name: string }> = () => {
  const nav = useNavigation()
  return (
    <div>
      <button onClick={() => nav.closeTo('storedetail')}>回到详情</button>
      <button onClick={() => nav.closeTo('root')}>回到首页</button>
    </div>
  )
}

const testRegistry = withScreens({
  // The home tab's own popup would take a history entry of its own.
  HomeVC: Quiet,
  storedetail: Detail,
  editcont: Report,
  TiXian: Withdraw,
})

async function boot(session: Record<string, string> = { user_id: '8' }) {
  const app = await bootApp({ registry: testRegistry, session })
  // Echoes the requested `shop_id` in the name, so shop 3 shows as 店3 and the text proves which
  // parameters were sent.
  app.server.reply(shopInfo.path, (f) => ({ code: '200', data: { shopname: `店${f.shop_id}` } }))
  return app
}

/**
 * Window ids from bottom to top, in document order; covered windows are listed too, since they
 * stay rendered.
 */
function windows() {
  return [...document.querySelectorAll('[data-window]')].map((w) => w.getAttribute('data-window'))
}

beforeEach(() => {
  vi.useFakeTimers()
  loads = 0
  // Emptied in place, because `Detail` pushes into this same array.
  seenParams.length = 0
})
afterEach(() => vi.useRealTimers())

describe('window stack', () => {
  it('opens a window with its listed parameters only, and the back arrow closes it', async () => {
    const app = await boot()
    // The cast lets an undeclared parameter past the types: `extra` must be dropped, and the
    // missing `user_id` must become empty text rather than the session's 8.
    app.services.nav.open('storedetail', { shop_id: '3', extra: 'x' } as never)
    await settle()
    expect(windows()).toEqual(['root', 'storedetail'])
    expect(screen.getByText('商家详情')).toBeVisible()
    expect(seenParams).toEqual([{ shop_id: '3', user_id: '' }])
    expect(screen.getByText('店名：店3')).toBeInTheDocument()
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await settle()
    expect(windows()).toEqual(['root'])
    // Closing by the arrow must also take the window's back entry away, or a later back press
    // would be spent on a window already gone.
    expect(app.history.depth).toBe(0)
  })

  it('lets the keyboard reach the window body, which scrolls a list without controls', async () => {
    const app = await boot()
    app.services.nav.open('storedetail', { shop_id: '3' } as never)
    await settle()
    // Finds one match because the covered root is `aria-hidden`, which role queries skip.
    const body = screen.getByRole('main')
    body.focus()
    expect(document.activeElement).toBe(body)
    // Checked besides the focus itself: a `tabIndex` of -1 would accept `focus()` too, yet leave
    // the body out of the Tab order.
    expect(body.tabIndex).toBe(0)
  })

  it('the back key closes the top popup before the window', async () => {
    const app = await boot()
    app.services.nav.open('storedetail', { shop_id: '1', user_id: '8' })
    await settle()
    fireEvent.click(screen.getByText('打开弹窗'))
    await settle()
    expect(screen.getByText('弹窗内容')).toBeInTheDocument()
    app.history.pressBack()
    await settle()
    expect(screen.queryByText('弹窗内容')).toBeNull()
    expect(windows()).toEqual(['root', 'storedetail'])
    app.history.pressBack()
    await settle()
    expect(windows()).toEqual(['root'])
  })

  it('closes back to a named window, or to root', async () => {
    const app = await boot()
    const { nav } = app.services
    nav.open('storedetail', { shop_id: '1' })
    nav.open('TiXian', { name: 'storedetail' })
    nav.open('storedetail', { shop_id: '2' })
    nav.open('TiXian', { name: 'storedetail' })
    await settle()
    // Both withdraw windows are in the document, so the last match is the button of the top one.
    // The search for `storedetail` runs from the top and stops at index 3 of 0 to 4, so only the
    // window at index 4 closes.
    fireEvent.click(screen.getAllByText('回到详情').at(-1)!)
    await settle()
    expect(windows()).toEqual(['root', 'storedetail', 'TiXian', 'storedetail'])
    nav.open('TiXian', { name: 'root' })
    await settle()
    fireEvent.click(screen.getAllByText('回到首页').at(-1)!)
    await settle()
    expect(windows()).toEqual(['root'])
    // One call closed four windows, and each must have given up its back entry.
    expect(app.history.depth).toBe(0)
  })

  it('hosts a frame with the parameters its host hands it; the frame closes its host', async () => {
    const app = await boot({ user_id: '42' })
    app.services.nav.open('storedetail', { shop_id: '9', user_id: 'stale' })
    await settle()
    fireEvent.click(screen.getByText('报错'))
    await settle()
    expect(windows()).toEqual(['root', 'storedetail', 'editcontHome'])
    // user_id comes from the session, not from the opener
    expect(screen.getByText('报错表单 42/9')).toBeInTheDocument()
    fireEvent.click(screen.getByText('提交完成'))
    await settle()
    expect(windows()).toEqual(['root', 'storedetail'])
  })

  it('the login gate opens Login for a signed-out user and does not resume', async () => {
    const app = await boot({})
    app.services.nav.open('storedetail', { shop_id: '9' })
    await settle()
    fireEvent.click(screen.getByText('报错'))
    await settle()
    // The gate returned false, so the `&&` in the click handler stopped before `editcontHome` was
    // opened.
    expect(windows()).toEqual(['root', 'storedetail', 'Login'])
  })
})

describe('app events and late replies', () => {
  it('an event sent while the listening screen is closed changes nothing later', async () => {
    const app = await boot()
    const { nav, bus } = app.services
    nav.open('storedetail', { shop_id: '1' })
    await settle()
    bus.send('ShuaXinShangJiaGuanLi')
    await settle()
    // One load from the mount and one from the event.
    expect(loads).toBe(2)
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await settle()
    expect(bus.listenerCount('ShuaXinShangJiaGuanLi')).toBe(0)
    bus.send('ShuaXinShangJiaGuanLi')
    nav.open('storedetail', { shop_id: '1' })
    await settle()
    // Only the new mount adds a load; the event sent while no one listened is not kept for it.
    expect(loads).toBe(3)
  })

  it('a lower window keeps listening under the top one', async () => {
    const app = await boot()
    const { nav, bus } = app.services
    nav.open('storedetail', { shop_id: '1' })
    nav.open('TiXian', { name: 'storedetail' })
    await settle()
    bus.send('ShuaXinShangJiaGuanLi')
    // No settling is needed here: the listener runs within `send`, and `load` raises the counter
    // before it calls the API.
    expect(loads).toBe(2)
  })

  it('drops a reply for a closed window and never leaves the indicator on', async () => {
    const app = await boot()
    // Holds the reply back, so the window can be closed while its request is still under way.
    const held = app.server.defer(shopInfo.path)
    app.services.nav.open('storedetail', { shop_id: '1' })
    await settle()
    expect(app.services.layers.progressShown).toBe(true)
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await settle()
    // A failure with a message of its own, so a reply that got through would leave text to find.
    held.reply({ code: '500', message: '商家不存在' })
    await settle()
    expect(app.services.layers.progressShown).toBe(false)
    expect(screen.queryByText('商家不存在')).toBeNull()
    expect(windows()).toEqual(['root'])
  })
})
