/*
 * Lists red envelopes and, for operators who may handle money, releases them, closes them singly
 * or in bulk, and arranges payment for unfunded ones. Each action has a state holding the envelope
 * it concerns; setting it opens a dialog, and null closes it. The handlers run through `useBusy`,
 * whose flag disables the buttons that send requests. Results end up in one shared note, except
 * errors in recording an offline payment, which stay in that dialog. The list is reloaded after
 * closing, recording or releasing.
 */
import { useState } from 'preact/hooks'
import { CopyLink, Dialog, Notice, PageTitle, useApi, useBusy, useMay, type Note } from './kit'
import { ChooseAll, ChooseRow, FilterBar, isFiltered, ListEmpty, ListPager, ListTotal, useKeyset, useSelection } from './lists'
import { ReleaseForm } from './ReleaseForm'
import { CONSOLE_LISTS } from '../../contract/consoleLists'

/**
 * One row of the list. An unfunded envelope has `funding` to tell how far its payment has come,
 * and a paused one has `paused_by`; the table reads each of them only in that state.
 */
interface RedEnvelope {
  id: number
  store_id: number
  store_title: string
  /**
   * An amount in yuan, kept as text and shown as it came.
   */
  total: string
  count: number
  taken: number
  city: string
  /**
   * May come as a number or as text, so the table converts it before comparing. 0 means no limit
   * and is shown that way.
   */
  radius: number | string
  /**
   * The first three can still be closed by hand. "closed" and "finished" get neither a checkbox
   * nor any button.
   */
  state: 'unfunded' | 'open' | 'paused' | 'closed' | 'finished'
  /** Of an unfunded one: a payment order waiting, or an offline record waiting for a second operator. */
  funding?: '' | 'awaiting_payment' | 'awaiting_confirmation'
  /**
   * "merchant" means that the merchant's account is disabled. Anything else on a paused envelope
   * is shown as the store being hidden.
   */
  paused_by?: '' | 'store' | 'merchant'
  time: string
}

/**
 * The `Record` type makes the compiler demand a label for each state in the union. Should the
 * server send one that is not listed, the table shows its raw value.
 */
const STATES: Record<RedEnvelope['state'], string> = {
  unfunded: '待付款',
  open: '发放中',
  paused: '已暂停',
  closed: '已结束',
  finished: '已领完',
}

/** Still to be closed by hand: money may yet come in or go out. */
const closable = (r: RedEnvelope) => r.state === 'open' || r.state === 'paused' || r.state === 'unfunded'

export function RedEnvelopes() {
  const api = useApi()
  const paged = useKeyset<RedEnvelope>(CONSOLE_LISTS.redEnvelopes)
  // Works on the loaded list by id. Rows that cannot be closed get no checkbox of their own.
  const selection = useSelection(paged)
  const may = useMay()
  // Decides whether the release form, the checkboxes, the bulk bar and the action column are
  // rendered. Without it the page is a plain list.
  const acts = may('money')
  // Narrowed to listed rows that can be closed, so an id still selected for any other row neither
  // counts in the bar nor gets sent.
  const chosen = paged.list.filter((r) => closable(r) && selection.chosen.includes(r.id))
  // A copy of the chosen rows from when the dialog was opened. The number in its title and the ids
  // sent therefore agree even if the selection changes.
  const [closingMany, setClosingMany] = useState<RedEnvelope[] | null>(null)
  const [closing, setClosing] = useState<RedEnvelope | null>(null)
  // The payment page's address is kept with its envelope, as the dialog shows both.
  const [paying, setPaying] = useState<{ item: RedEnvelope; url: string } | null>(null)
  const [recording, setRecording] = useState<RedEnvelope | null>(null)
  // The dialog for offline payments is part of this component, so its text and error outlive a
  // closing and have to be reset by `showRecord`.
  const [reference, setReference] = useState('')
  const [recordError, setRecordError] = useState('')
  const [note, setNote] = useState<Note | null>(null)
  const [busy, run] = useBusy()

  const close = () =>
    run(async () => {
      // Nothing to do without an open dialog; this also narrows the type for the lines below.
      if (!closing) return
      const r = await api.change<{ rest: string }>('redEnvelopes/close', { id: closing.id })
      // Closes the dialog on failure as well, since the error goes to the page's note. `closing`
      // in this function still holds the envelope from its render, so the lines below can read its
      // state.
      setClosing(null)
      // An unfunded envelope held no money, so its note names no returned amount. Otherwise the
      // amount comes from the reply, with "0.00" when it is missing.
      if (!r.ok) setNote({ kind: 'error', text: r.message })
      else setNote({ kind: 'ok', text: closing.state === 'unfunded' ? '已结束' : `已结束，未领取的 ${r.data?.rest ?? '0.00'} 元已收回` })
      // Also after a failure, because the envelope may have changed on the server, for example by
      // being finished in the meantime.
      paged.reload()
    })
  const closeMany = () =>
    run(async () => {
      if (!closingMany) return
      // A successful reply can still list envelopes that were not closed, so `ok` alone does not
      // mean that all of them were.
      const r = await api.change<{ done: number; failed: { id: number; message: string }[] }>('redEnvelopes/closeMany', { ids: closingMany.map((c) => c.id) })
      setClosingMany(null)
      // A reply without data counts as no failures, and the overall error is then handled by the
      // check that follows.
      const failed = r.data?.failed ?? []
      // With two failures the note is an error made of the server's message, the count 2 and the
      // first envelope's reason. The other reasons are not shown.
      if (!r.ok) setNote({ kind: 'error', text: r.message })
      else setNote(failed.length ? { kind: 'error', text: `${r.message}，${failed.length} 个未结束：${failed[0].message}` } : { kind: 'ok', text: r.message })
      // Done whatever the outcome, so the ids just handled don't stay ticked for the next bulk
      // action.
      selection.clear()
      paged.reload()
    })
  const pay = (item: RedEnvelope) =>
    run(async () => {
      // One request serves both labels of the button, starting a payment and showing the page of
      // one already started.
      const r = await api.change<{ code_url: string; pay_url: string }>('fundings/pay', { red_id: item.id })
      // A reply without an address counts as a failure too, since the dialog would have nothing to
      // hand to the merchant. The fallback text covers an empty message.
      if (!r.ok || !r.data?.pay_url) return setNote({ kind: 'error', text: r.message || '没有拿到付款页，请稍后重试' })
      // Removes an earlier note, so an old error does not stand behind the payment dialog.
      setNote(null)
      setPaying({ item, url: r.data.pay_url })
    })
  // Clears what was left from the last time, so one envelope's receipt number cannot be recorded
  // for another by mistake.
  const showRecord = (item: RedEnvelope) => {
    setReference('')
    setRecordError('')
    setRecording(item)
  }
  const record = (e: Event) => {
    e.preventDefault()
    if (!recording) return
    // Blanks alone count as empty, and the trimmed text is what gets sent.
    const text = reference.trim()
    if (!text) return setRecordError('请填写收款凭证号')
    void run(async () => {
      // The amount is left empty: the form does not ask for one, and the envelope is identified by
      // `red_id`.
      const r = await api.change('fundings/record', { purpose: 'envelope', red_id: recording.id, money: '', reference: text })
      // Unlike closing, a failure keeps the dialog open, so the number typed can be corrected and
      // sent again.
      if (!r.ok) return setRecordError(r.message)
      setRecording(null)
      setNote({ kind: 'ok', text: r.message || '已登记，等待另一位管理员复核' })
      // Fetches the row's new `funding`. Once it is "awaiting_confirmation", both payment buttons
      // disappear and only closing is left.
      paged.reload()
    })
  }

  // An unfunded row with no `funding` offers online payment and offline recording. With
  // "awaiting_payment" only the payment page can be opened again, and with "awaiting_confirmation"
  // neither is offered, which keeps a second payment from being started here while the first
  // awaits its check.
  return (
    <section>
      <PageTitle>红包</PageTitle>
      {acts && (
        <ReleaseForm
          onReleased={(text) => {
            // The form supplies the finished text; the page only displays it and reloads to bring
            // in the new envelope.
            setNote({ kind: 'ok', text })
            paged.reload()
          }}
        />
      )}
      <FilterBar list={paged} decl={CONSOLE_LISTS.redEnvelopes} />
      <Notice note={note} />
      <ListTotal list={paged} />
      <ListEmpty list={paged} empty={isFiltered(CONSOLE_LISTS.redEnvelopes, paged) ? '没有符合条件的红包' : '还没有红包'} />
      {acts && paged.list.some(closable) && (
        <div class="a-bulk" role="group" aria-label="批量操作">
          <span class="a-muted">{`已选 ${chosen.length} 个`}</span>
          <button type="button" class="a-btn a-danger" disabled={chosen.length === 0} onClick={() => setClosingMany(chosen)}>
            结束所选
          </button>
        </div>
      )}
      {paged.list.length > 0 && (
        <table class="a-table">
          <caption class="a-hidden">红包，最新的在前</caption>
          <thead>
            <tr>
              {acts && (
                <th scope="col">
                  <ChooseAll selection={selection} label="红包" />
                </th>
              )}
              <th scope="col">商家</th>
              <th scope="col">总金额（元）</th>
              <th scope="col">已领 / 个数</th>
              <th scope="col">城市</th>
              <th scope="col">范围（公里）</th>
              <th scope="col">状态</th>
              <th scope="col">发放时间</th>
              {acts && <th scope="col">操作</th>}
            </tr>
          </thead>
          <tbody>
            {paged.list.map((r) => (
              <tr key={r.id}>
                {acts && <td>{closable(r) && <ChooseRow selection={selection} id={r.id} label={`${r.store_title} 的 ${r.total} 元红包`} />}</td>}
                <td>
                  {r.store_title}（{r.store_id}）
                </td>
                <td class="a-num">{r.total}</td>
                <td class="a-num">
                  {r.taken} / {r.count}
                </td>
                <td>{r.city}</td>
                <td class="a-num">{Number(r.radius) === 0 ? '不限' : r.radius}</td>
                <td>
                  {STATES[r.state] ?? r.state}
                  {r.state === 'paused' && <div class="a-muted">{r.paused_by === 'merchant' ? '商家已停用' : '店铺已隐藏'}</div>}
                  {r.state === 'unfunded' && r.funding === 'awaiting_payment' && <div class="a-muted">已发起微信付款，等待商家付款</div>}
                  {r.state === 'unfunded' && r.funding === 'awaiting_confirmation' && <div class="a-muted">已登记线下收款，等待复核</div>}
                </td>
                <td>{r.time}</td>
                {acts && (
                  <td class="a-actions">
                    {r.state === 'unfunded' && r.funding !== 'awaiting_confirmation' && (
                      <>
                        <button
                          type="button"
                          class="a-btn a-primary"
                          aria-label={r.funding === 'awaiting_payment' ? `查看 ${r.store_title} 的红包付款页` : `为 ${r.store_title} 的红包发起微信付款`}
                          disabled={busy}
                          onClick={() => pay(r)}
                        >
                          {r.funding === 'awaiting_payment' ? '查看付款页' : '发起微信付款'}
                        </button>
                        {!r.funding && (
                          <button type="button" class="a-btn" aria-label={`为 ${r.store_title} 的红包登记线下收款`} onClick={() => showRecord(r)}>
                            登记线下收款
                          </button>
                        )}
                      </>
                    )}
                    {closable(r) && (
                      <button type="button" class="a-btn a-danger" aria-label={`结束 ${r.store_title} 的红包`} onClick={() => setClosing(r)}>
                        提前结束
                      </button>
                    )}
                  </td>
                )}
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <ListPager list={paged} label="红包" />
      {closingMany && (
        <Dialog title={`结束所选的 ${closingMany.length} 个红包`} onClose={() => setClosingMany(null)}>
          <p>结束后不再发放，未领取的金额退回商家。</p>
          <div class="a-dialog-actions">
            <button type="button" class="a-btn" onClick={() => setClosingMany(null)}>
              取消
            </button>
            <button type="button" class="a-btn a-danger" disabled={busy} onClick={closeMany}>
              确认结束
            </button>
          </div>
        </Dialog>
      )}
      {closing && (
        <Dialog title="提前结束红包" onClose={() => setClosing(null)}>
          <p>
            {closing.state === 'unfunded'
              ? `${closing.store_title} 的 ${closing.total} 元红包还没付款，结束后不再发放，也不能再付款。`
              : `${closing.store_title} 的 ${closing.total} 元红包已领 ${closing.taken} / ${closing.count} 个，结束后不再发放。`}
          </p>
          <div class="a-dialog-actions">
            <button type="button" class="a-btn" onClick={() => setClosing(null)}>
              取消
            </button>
            <button type="button" class="a-btn a-danger" disabled={busy} onClick={close}>
              确认结束
            </button>
          </div>
        </Dialog>
      )}
      {paying && (
        <Dialog title="微信付款" onClose={() => setPaying(null)}>
          <p>
            {paying.item.store_title} 的 {paying.item.total} 元红包。把付款页发给商家，商家用微信打开后扫码付款，到账后红包自动开始发放。
          </p>
          <CopyLink label="付款页地址" url={paying.url} openText="打开付款页" />
          <div class="a-dialog-actions">
            <button type="button" class="a-btn a-primary" onClick={() => setPaying(null)}>
              完成
            </button>
          </div>
        </Dialog>
      )}
      {recording && (
        <Dialog title="登记线下收款" onClose={() => setRecording(null)}>
          <form onSubmit={record} noValidate>
            <p>
              {recording.store_title} 的 {recording.total} 元红包。商家已转账付款时登记，另一位管理员在「收款」中确认到账后开始发放。
            </p>
            <label class="a-field">
              <span>收款凭证号</span>
              <input maxLength={100} value={reference} aria-invalid={recordError ? 'true' : undefined} onInput={(e) => setReference(e.currentTarget.value)} />
            </label>
            {recordError && (
              <p role="alert" class="a-error">
                {recordError}
              </p>
            )}
            <div class="a-dialog-actions">
              <button type="button" class="a-btn" onClick={() => setRecording(null)}>
                取消
              </button>
              <button type="submit" class="a-btn a-primary" disabled={busy}>
                登记
              </button>
            </div>
          </form>
        </Dialog>
      )}
    </section>
  )
}
