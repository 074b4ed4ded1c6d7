/**
 * The seed's money, written the way the service writes it: each red envelope released (paying a
 * promotion commission where the rule says so), claimed one envelope at a time through the claim
 * (crediting the claimer and, through a share link, the sharer), and the demo account's withdrawal
 * taken from its balance. Everything runs in time order, so each balance's movements read as they
 * happened, and the wallet needs no figure of its own to add up.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { confirmFunding, openFunding } from '../data/fundings'
import { claimRedEnvelope, releaseRedEnvelope } from '../data/redEnvelopes'
import { withdraw } from '../data/wallet'
import { applyTransfer, approveWithdrawal } from '../data/withdrawalDecisions'
import { SimulatedRail } from '../payouts/simulator'
import { TRANSFER_REMARK } from '../payouts/payouts'
import { randomFor, timeBetween } from './random'

const DAY = 86_400_000

/** A red envelope of a seeded store, and how many of its envelopes other accounts took. */
export interface EnvelopePlan {
  storeIndex: number
  storeId: number
  ownerId: number | null
  visible: boolean
  latitude: number
  longitude: number
  totalCents: number
  count: number
  /** Envelopes taken by other accounts than the demo one, one each. */
  taken: number
  city: string
  radiusKm: number
  at: string
}

export interface WalletAccounts {
  demo: number
  demoSince: string
  /** Who takes the envelopes: every account but the demo one and its friend. */
  claimers: number[]
  /** Claims one red envelope through the demo account's share link. */
  friend: number | null
}

export interface MoneyOptions {
  seedValue: number
  /** The seed's "now". */
  now: number
  /** What the demo account keeps after its withdrawal. */
  demoBalanceCents: number
}

type Event = { at: string; storeIndex: number; userId: number } & (
  | { kind: 'release'; plan: EnvelopePlan }
  | { kind: 'claim'; plan: EnvelopePlan; sharerId: number | null }
  | { kind: 'withdrawal' }
)

const ORDER = { release: 0, claim: 1, withdrawal: 2 }

export async function insertMoney(db: Kysely<Database>, plans: EnvelopePlan[], accounts: WalletAccounts, options: MoneyOptions): Promise<void> {
  const { seedValue, now } = options
  const events: Event[] = []
  for (const plan of plans) {
    events.push({ kind: 'release', at: plan.at, storeIndex: plan.storeIndex, userId: 0, plan })
    const rng = randomFor(seedValue, 'claims', plan.storeIndex)
    const pool = accounts.claimers.filter((u) => u !== plan.ownerId)
    for (const userId of rng.sample(pool, plan.taken)) {
      events.push({ kind: 'claim', at: timeBetween(rng, Date.parse(plan.at), now), storeIndex: plan.storeIndex, userId, plan, sharerId: null })
    }
  }

  // The demo account claims three red envelopes others took from already, of those with the
  // smallest shares, so its wallet stays a believable few yuan; its friend claims the first
  // through its share link. All before the withdrawal that pays out what it earned.
  const latest = now - 3 * DAY
  const demoSince = Date.parse(accounts.demoSince)
  const chosen = plans
    .filter((p) => p.visible && p.ownerId !== accounts.demo && p.taken > 0 && p.count - p.taken >= 2 && Date.parse(p.at) < latest)
    .sort((a, b) => a.totalCents / a.count - b.totalCents / b.count || a.storeIndex - b.storeIndex)
    .slice(0, 3)
  const rng = randomFor(seedValue, 'wallet', 0)
  for (const [i, plan] of chosen.entries()) {
    const released = Date.parse(plan.at)
    const at = timeBetween(rng, Math.max(demoSince, released), latest)
    events.push({ kind: 'claim', at, storeIndex: plan.storeIndex, userId: accounts.demo, plan, sharerId: null })
    if (i === 0 && accounts.friend !== null) {
      events.push({
        kind: 'claim',
        at: timeBetween(rng, released, latest),
        storeIndex: plan.storeIndex,
        userId: accounts.friend,
        plan,
        sharerId: accounts.demo,
      })
    }
  }
  events.push({ kind: 'withdrawal', at: new Date(now - DAY).toISOString(), storeIndex: 0, userId: accounts.demo })

  events.sort((a, b) => a.at.localeCompare(b.at) || ORDER[a.kind] - ORDER[b.kind] || a.storeIndex - b.storeIndex || a.userId - b.userId)
  const released = new Map<EnvelopePlan, { redId: number; random: (min: number, max: number) => number }>()
  for (const e of events) {
    if (e.kind === 'release') {
      const p = e.plan
      const { redId } = await releaseRedEnvelope(db, {
        storeId: p.storeId,
        totalCents: p.totalCents,
        count: p.count,
        city: p.city,
        radiusKm: p.radiusKm,
        at: p.at,
      })
      // Funded as money received another way is: recorded and confirmed, here by nobody.
      const funding = await openFunding(db, { purpose: 'envelope', redId, method: 'offline', reference: '种子数据', recordedBy: null }, p.at)
      if (funding.kind !== 'created' || (await confirmFunding(db, funding.funding.id, null, p.at)) !== 'received')
        throw new Error(`seed: red envelope ${redId} was not funded`)
      // The shares drawn in claim order, which the time order fixes.
      const shares = randomFor(seedValue, 'shares', p.storeIndex)
      released.set(p, { redId, random: (min, max) => shares.int(min, max) })
    } else if (e.kind === 'claim') {
      const { redId, random } = released.get(e.plan)!
      const outcome = await claimRedEnvelope(db, {
        userId: e.userId,
        redId,
        position: { latitude: e.plan.latitude, longitude: e.plan.longitude },
        areacity: e.plan.city,
        areacountry: '',
        at: e.at,
        sharerId: e.sharerId,
        random,
      })
      if (outcome.kind !== 'claimed') throw new Error(`seed: user ${e.userId} could not claim red envelope ${redId} (${outcome.kind})`)
    } else {
      await payOut(db, accounts.demo, options.demoBalanceCents, e.at)
    }
  }
}

/** Withdraws what the account earned beyond what it keeps, paid out since through the simulated rail. */
async function payOut(db: Kysely<Database>, userId: number, keepCents: number, at: string): Promise<void> {
  const { balance_cents } = await db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()
  // A seed too small for the demo account's earnings keeps what it earned.
  const amountCents = Number(balance_cents) - keepCents
  if (amountCents <= 0) return
  // From before binding WeChat was asked for: the demo account is not bound, so journeys can bind it.
  const outcome = await withdraw(db, { userId, amountCents, day: at.slice(0, 10), perDay: 1, at, payeeRequired: false })
  if (outcome.kind !== 'accepted') throw new Error(`seed: the demo withdrawal was refused (${outcome.kind})`)
  const when = new Date(at)
  const approved = await approveWithdrawal(
    db,
    null,
    outcome.withdrawalId,
    { reviewCents: Infinity, dailyCents: Infinity, day: at.slice(0, 10), rail: 'simulator' },
    when,
  )
  if (approved.kind !== 'approved') throw new Error(`seed: the demo withdrawal was not approved (${approved.kind})`)
  const rail = new SimulatedRail(db, { origin: () => '', delayMs: 0, now: () => when })
  await rail.transfer({ outBillNo: approved.outBillNo, openid: '', amountCents, remark: TRANSFER_REMARK })
  await rail.queryTransfer(approved.outBillNo)
  await rail.settleTransfer(approved.outBillNo, 'confirm')
  const paid = await rail.queryTransfer(approved.outBillNo)
  if (paid?.state !== 'SUCCESS' || (await applyTransfer(db, outcome.withdrawalId, paid, when)) !== 'changed')
    throw new Error('seed: the demo withdrawal was not paid')
  await db.updateTable('rail_tasks').set({ done: 1 }).where('kind', '=', 'transfer').where('target_id', '=', outcome.withdrawalId).execute()
}
