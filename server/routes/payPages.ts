/*
 * Serves the pages a person sees while money moves, plus the endpoint that takes payment
 * notifications. A page handler loads its withdrawal, funding or simulated order, picks a text by
 * its state and hands the body to moneyPage, which adds the shared style, policy and headers. The
 * withdrawal and funding pages first ask the rail about an unfinished transfer or payment, then
 * read the row again, so a reload can move them forward. Simulator pages answer only while
 * ctx.payouts holds a SimulatedRail, and notifications only with a WechatPayRail.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { toDataURL } from 'qrcode'
import type { ServerContext } from '../endpoints/api'
import { fundingByOrder } from '../data/fundings'
import { withdrawalForPage } from '../data/withdrawalDecisions'
import { WITHDRAWAL_CONFIRMING, WITHDRAWAL_PAID, WITHDRAWAL_PENDING, WITHDRAWAL_SENDING } from '../data/wallet'
import { formatCents } from '../endpoints/money'
import { hashSource } from '../http/headers'
import { escapeHtml, html, missing, page, STYLE } from '../pages/pages'
import { CONFIRM_PAGES, confirmTicket, PAY_PAGES } from '../payouts/links'
import { SIMULATOR_PAGES, SimulatedRail } from '../payouts/simulator'
import { WechatPayRail } from '../payouts/wechatPay'
import { NOTIFY_PATH } from '../payouts/wechatPaySettings'

// Every text keeps 4.5:1 against what it sits on; buttons are 48 px high.
const MONEY_STYLE = `${STYLE}
.money{text-align:center}
.money .amount{font-size:36px;font-weight:700;color:#222;margin:8px 0}
.money .state{font-size:15px;color:#444}
.money .hint{margin-top:12px;font-size:14px;color:#555}
.money img.qr{display:block;width:220px;height:220px;margin:16px auto 4px}
.money .address{font-size:12px;color:#555;word-break:break-all}
.money form{margin-top:12px}
.btn{display:block;width:100%;min-height:48px;margin-top:12px;padding:12px;border:0;border-radius:24px;background:#07834a;color:#fff;font-size:16px;font-weight:700;text-align:center;text-decoration:none;font-family:inherit}
.btn.plain{background:#fff;color:#222;border:1px solid #767676}
.sim{margin:12px;padding:8px 12px;border-radius:8px;background:#fff4d6;color:#5c4400;font-size:13px;text-align:center}
`

/**
 * One listener on the document finds the button through closest, so a click on anything inside it
 * counts too. WeChat may inject its bridge late; a click before that waits for WeixinJSBridgeReady
 * instead of being lost. The callback ignores its result and reloads, because the page handler
 * asks the rail for the real state.
 */
const CONFIRM_SCRIPT = `document.addEventListener('click', function (e) {
  var b = e.target.closest('[data-transfer]')
  if (!b) return
  function call() {
    WeixinJSBridge.invoke('requestMerchantTransfer', { mchId: b.dataset.mch, appId: b.dataset.app, package: b.dataset.package }, function () { location.reload() })
  }
  if (window.WeixinJSBridge) call()
  else document.addEventListener('WeixinJSBridgeReady', call, false)
})
`
const CONFIRM_SCRIPT_PATH = '/pay/confirm.js'

/** The money pages post their forms to this server and, in WeChat, run the one script that asks WeChat to confirm a transfer. */
const MONEY_POLICY = [
  "default-src 'none'",
  "img-src 'self' https: data:",
  `style-src ${hashSource(MONEY_STYLE)}`,
  "script-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

const NO_META = { description: '', image: '', url: '' }

// A page that waits offers to look again; a timed reload would take the page from under a reader.
const REFRESH = '<a class="btn plain" href="">刷新状态</a>'

/**
 * The body goes out as given, so callers escape stored text before passing it. With refresh, the
 * link is put before a closing section tag at the very end of the body: a body ending in anything
 * else, even a newline, comes out without the link and without an error.
 */
function moneyPage(reply: FastifyReply, title: string, body: string, options: { refresh?: boolean; script?: boolean } = {}) {
  const head = options.script ? `<script src="${CONFIRM_SCRIPT_PATH}" defer></script>\n` : ''
  const shown = options.refresh ? body.replace(/<\/section>$/, `${REFRESH}</section>`) : body
  // Without a referrer a browser names its form posts' origin "null", which the origin guard refuses.
  reply.header('referrer-policy', 'same-origin')
  // MONEY_STYLE must be the very string hashed in MONEY_POLICY, since a browser drops an inline
  // style whose hash differs. The no-store keeps an old amount or state from being shown out of a
  // cache.
  return html(reply, page({ ...NO_META, title }, shown, MONEY_STYLE, head), 'no-store', MONEY_POLICY)
}

/**
 * Drawn at 440 pixels for a box of 220, so the code stays sharp on dense screens. The result is a
 * data address, which the policy's img-src allows.
 */
const qrImage = async (text: string, alt: string) =>
  `<img class="qr" src="${await toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 440 })}" alt="${escapeHtml(alt)}">`

/**
 * The pages around payouts and fundings: where the payee confirms a withdrawal's transfer in
 * WeChat, where a merchant pays for a red envelope, WeChat Pay's notifications, and in demo mode
 * the simulator's own pages that stand in for WeChat.
 */
export async function payPageRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db } = ctx

  app.get(CONFIRM_SCRIPT_PATH, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(CONFIRM_SCRIPT),
  )

  app.get<{ Params: { ticket: string } }>(`${CONFIRM_PAGES}/:ticket`, async (req, reply) => {
    const withdrawalId = await confirmTicket(db, req.params.ticket)
    let w = withdrawalId === null ? undefined : await withdrawalForPage(db, withdrawalId)
    if (!w) return missing(reply, '链接无效或已过期')
    // Coming back from WeChat after confirming: ask the rail now rather than wait for the worker.
    if ((w.state === WITHDRAWAL_SENDING || w.state === WITHDRAWAL_CONFIRMING) && ctx.payouts) {
      // A rail that fails to answer is only logged, and the page shows the stored state. The row
      // is read again because w still holds what was read before the refresh.
      await ctx.payouts.refreshTransfer(w.id).catch((e) => req.log.warn({ err: e }, 'asking the rail about a transfer failed'))
      w = (await withdrawalForPage(db, w.id))!
    }
    const amount = `<p class="amount">¥${formatCents(Number(w.amount_cents))}</p>`
    const card = (state: string, more = '') => `<section class="card money"><h1>提现到微信零钱</h1>${amount}<p class="state">${state}</p>${more}</section>`
    if (w.state === WITHDRAWAL_PENDING) return moneyPage(reply, '提现审核中', card('审核中，请耐心等待'), { refresh: true })
    if (w.state === WITHDRAWAL_SENDING) return moneyPage(reply, '打款中', card('正在打款，请稍候'), { refresh: true })
    if (w.state === WITHDRAWAL_PAID) return moneyPage(reply, '已到账', card('已到账，请在微信零钱中查看'))
    // Pending, sending and paid have returned by now, so whatever isn't confirming is treated as
    // ended without payment. State X with reason Y reads X：Y; a blank reason leaves X alone. A
    // newly added state would land here and announce a returned amount, so give it a branch above.
    if (w.state !== WITHDRAWAL_CONFIRMING) {
      const why = w.reason.trim() === '' ? w.state : `${w.state}：${w.reason}`
      return moneyPage(reply, '提现未成功', card(escapeHtml(why), '<p class="hint">金额已退回您的余额</p>'))
    }
    const rail = ctx.payouts?.rail
    if (rail instanceof SimulatedRail) {
      const more = `<a class="btn" href="${escapeHtml(rail.transferPage(w.out_bill_no!))}">确认收款</a><p class="hint">演示环境：由模拟的微信确认收款</p>`
      return moneyPage(reply, '确认收款', card('待确认收款', more))
    }
    const merchant = ctx.payouts?.merchant
    // The button needs WeChat's own browser, whose user agent contains MicroMessenger, and the
    // merchant's ids for the bridge call. Lacking either, the page falls through to the QR code.
    // CONFIRM_SCRIPT reads these data attributes, so rename them in both places.
    if (/MicroMessenger/i.test(req.headers['user-agent'] ?? '') && merchant) {
      const more = `<button type="button" class="btn" data-transfer="" data-mch="${escapeHtml(merchant.mchId)}" data-app="${escapeHtml(merchant.appId)}" data-package="${escapeHtml(w.package_info)}">确认收款</button>`
      return moneyPage(reply, '确认收款', card('待确认收款', more), { script: true })
    }
    // The code leads back to this same page, to be opened in WeChat. The query is cut off, so
    // /a/T?x=1 becomes /a/T; the ticket stays because it is part of the path.
    const address = ctx.origin + req.url.split('?')[0]
    const more = `<p class="hint">请在微信中打开此页面确认收款：用微信扫描下方二维码</p>${await qrImage(address, '确认收款页面的二维码')}<p class="address">${escapeHtml(address)}</p>`
    return moneyPage(reply, '确认收款', card('待确认收款', more))
  })

  app.get<{ Params: { order: string } }>(`${PAY_PAGES}/:order`, async (req, reply) => {
    let funding = await fundingByOrder(db, req.params.order)
    if (!funding || funding.method !== 'rail') return missing(reply, '付款单不存在')
    // An unpaid order is checked with the rail first, so a payment can show before its
    // notification has been applied. A failed check is logged and the stored state is shown.
    if (funding.state === 'awaiting_payment' && ctx.payouts) {
      await ctx.payouts.checkPayment(funding.out_trade_no!).catch((e) => req.log.warn({ err: e }, 'asking the rail about a payment failed'))
      funding = (await fundingByOrder(db, req.params.order))!
    }
    // A funding without a red envelope, or one whose envelope or store isn't found by the join,
    // gets the fixed top-up heading below.
    const red =
      funding.red_id === null
        ? undefined
        : await db
            .selectFrom('red_envelopes as r')
            .innerJoin('stores as s', 's.id', 'r.store_id')
            .select(['s.title', 'r.count'])
            .where('r.id', '=', funding.red_id)
            .executeTakeFirst()
    const what = red ? `${escapeHtml(red.title)}的红包（${red.count}个）` : '平台充值'
    const amount = `<p class="amount">¥${formatCents(funding.cents)}</p>`
    const card = (state: string, more = '') => `<section class="card money"><h1>${what}</h1>${amount}<p class="state">${state}</p>${more}</section>`
    if (funding.state === 'received') return moneyPage(reply, '已付款', card('已付款，红包已开始发放'))
    // An awaiting order without a code_url is shown as closed too, because there is nothing to
    // draw as a QR code.
    if (funding.state !== 'awaiting_payment' || funding.code_url === '') return moneyPage(reply, '付款单已关闭', card('付款单已关闭'))
    const simulated = ctx.payouts?.rail instanceof SimulatedRail
    const more =
      `<p class="hint">请使用微信扫一扫支付</p>${await qrImage(funding.code_url, '微信支付二维码')}` +
      (simulated ? `<a class="btn" href="${escapeHtml(funding.code_url)}">在模拟的微信中支付</a>` : '')
    return moneyPage(reply, '红包充值', card('待付款', more), { refresh: true })
  })

  // WeChat Pay's notifications: the raw body is what its signature covers.
  await app.register(async (notify) => {
    // Fastify keeps this parser inside the plugin, so routes outside it still receive parsed JSON.
    // Parsing and serialising again could change spacing or key order, and the signature would no
    // longer match.
    notify.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body))
    notify.post(NOTIFY_PATH, async (req, reply) => {
      const payouts = ctx.payouts
      if (!payouts || !(payouts.rail instanceof WechatPayRail)) return reply.code(404).send({ code: 'FAIL', message: 'not found' })
      try {
        // The 204 is sent only once apply has finished. An error in either step is logged and
        // answered with 400, so WeChat Pay, which repeats unacknowledged notifications, can
        // deliver it again.
        const notice = await payouts.rail.notification(req.headers, typeof req.body === 'string' ? req.body : '')
        await payouts.apply(notice)
      } catch (e) {
        req.log.warn({ err: e }, 'a payment notification was refused')
        return reply.code(400).send({ code: 'FAIL', message: '验签失败' })
      }
      return reply.code(204).send()
    })
  })

  // The simulator's pages: demo mode's WeChat, where the payee confirms and the merchant pays.
  const simulator = () => (ctx.payouts?.rail instanceof SimulatedRail ? ctx.payouts.rail : null)

  app.get<{ Params: { no: string } }>(`${SIMULATOR_PAGES}/transfer/:no`, async (req, reply) => {
    const rail = simulator()
    // The order is looked up only when the rail is the simulator, and the test on kind keeps a
    // payment's number from opening as a transfer.
    const order = rail && (await rail.order(req.params.no))
    if (!rail || !order || order.kind !== 'transfer') return missing(reply, '转账不存在')
    const action = (how: string) => `${SIMULATOR_PAGES}/transfer/${encodeURIComponent(order.number)}/${how}`
    const amount = `<p class="amount">¥${formatCents(Number(order.cents))}</p>`
    const states: Record<string, string> = { ACCEPTED: '转账处理中', SUCCESS: '已收款', FAIL: '转账失败', CANCELLED: '已取消' }
    const body =
      order.state === 'WAIT_USER_CONFIRM'
        ? `<form method="post" action="${action('confirm')}"><button class="btn">确认收款</button></form>
<form method="post" action="${action('expire')}"><button class="btn plain">模拟超时未确认</button></form>
<form method="post" action="${action('fail')}"><button class="btn plain">模拟打款失败</button></form>`
        : `<p class="state">${escapeHtml(states[order.state] ?? order.state)}</p>`
    return moneyPage(
      reply,
      '微信转账',
      `<p class="sim">模拟的微信 · 演示环境</p><section class="card money"><h1>Qelvo 向你转账</h1>${amount}<p class="hint">${escapeHtml(order.description)}</p>${body}</section>`,
      { refresh: order.state === 'ACCEPTED' },
    )
  })

  app.post<{ Params: { no: string; how: string } }>(`${SIMULATOR_PAGES}/transfer/:no/:how`, async (req, reply) => {
    const rail = simulator()
    const how = req.params.how
    // The last path part is free text, so it is narrowed to the three outcomes before
    // settleTransfer is called.
    if (!rail || (how !== 'confirm' && how !== 'fail' && how !== 'expire')) return missing(reply, '转账不存在')
    await rail.settleTransfer(req.params.no, how)
    // A 303 makes the browser fetch the page with GET, so a reload afterwards doesn't post the
    // form a second time.
    return reply.redirect(`${SIMULATOR_PAGES}/transfer/${encodeURIComponent(req.params.no)}`, 303)
  })

  app.get<{ Params: { no: string } }>(`${SIMULATOR_PAGES}/pay/:no`, async (req, reply) => {
    const rail = simulator()
    const order = rail && (await rail.order(req.params.no))
    if (!rail || !order || order.kind !== 'payment') return missing(reply, '付款单不存在')
    const amount = `<p class="amount">¥${formatCents(Number(order.cents))}</p>`
    const body =
      order.state === 'NOTPAY'
        ? `<form method="post" action="${SIMULATOR_PAGES}/pay/${encodeURIComponent(order.number)}"><button class="btn">确认支付</button></form>`
        : `<p class="state">${order.state === 'SUCCESS' ? '支付成功' : '付款单已关闭'}</p>`
    return moneyPage(
      reply,
      '微信支付',
      `<p class="sim">模拟的微信 · 演示环境</p><section class="card money"><h1>${escapeHtml(order.description)}</h1>${amount}${body}</section>`,
    )
  })

  app.post<{ Params: { no: string } }>(`${SIMULATOR_PAGES}/pay/:no`, async (req, reply) => {
    const rail = simulator()
    if (!rail) return missing(reply, '付款单不存在')
    // The form sends no fields; the number in the path is all that pay gets. The redirect then
    // shows the state it left behind.
    await rail.pay(req.params.no)
    return reply.redirect(`${SIMULATOR_PAGES}/pay/${encodeURIComponent(req.params.no)}`, 303)
  })
}
