/*
 * Checks that `BackStack` keeps one history entry per open layer, first by running each sequence
 * of one to three opens and closes within a single tick. `setup` builds the stack over an
 * in-memory history whose scheduler does nothing, so moves queue up until `flush`, `pressBack` or
 * `pressForward` makes them, and `expectInStep` then compares entries with layers. The later
 * blocks cover moves the stack did not ask for, two dialogs chained through `Layers`, and the
 * popstate events of the window's own history.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BackStack, browserHistory, memoryHistory, type BackEntry, type MemoryHistory } from './backStack'
import { Layers } from './layers'

type Op = 'open' | 'closeTop' | 'closeBelow'
const OPS: readonly Op[] = ['open', 'closeTop', 'closeBelow']

/** Every order of one to three operations made in the same tick. */
function sequences(length: number): Op[][] {
  // One empty sequence, not none, is the seed: each further level appends the three operations to
  // it, giving 3, then 9, then 27.
  if (length === 0) return [[]]
  return sequences(length - 1).flatMap((s) => OPS.map((op) => [...s, op]))
}
/**
 * 3 + 9 + 27 = 39 ticks; with 0, 1 or 2 layers open beforehand that makes 117 cases for each way
 * of counting a `go`.
 */
const TICKS = [1, 2, 3].flatMap(sequences)

interface Layer {
  name: string
  entry: BackEntry
}

/** A stack over a history whose moves are made only when the test says so. */
function setup(goFrom: 'call' | 'move') {
  const history = memoryHistory({ goFrom, schedule: () => {} })
  const stack = new BackStack(history)
  let open: Layer[] = []
  const dismissed: string[] = []
  let made = 0
  const openOne = () => {
    const name = `layer${++made}`
    // The callback below names `layer` before it is assigned. That works because `push` only
    // stores the callback, which runs on a later pop.
    const layer: Layer = {
      name,
      entry: stack.push(() => {
        dismissed.push(name)
        open = open.filter((l) => l !== layer)
      }),
    }
    open.push(layer)
  }
  const close = (layer: Layer | undefined) => {
    if (!layer) return
    // Leaves `dismissed` alone, so that list records just the layers closed through the stack's
    // callback.
    open = open.filter((l) => l !== layer)
    stack.remove(layer.entry)
  }
  // With one layer open, `closeBelow` closes that one; with none open, both closes do nothing.
  const apply = (op: Op) => {
    if (op === 'open') openOne()
    else if (op === 'closeTop') close(open.at(-1))
    else close(open.at(-2) ?? open.at(-1))
  }
  return { history, stack, apply, names: () => open.map((l) => l.name), dismissed }
}

/** One entry per open layer above the app's own, each tagged with its depth, and the app never left. */
function expectInStep(history: MemoryHistory, stack: BackStack) {
  expect(history.pending).toBe(0)
  // Two open layers must give [0, 1, 2]. `entries` stops at the current entry, so entries left
  // over ahead of it do not count here.
  expect(history.entries).toEqual(Array.from({ length: stack.size + 1 }, (_, i) => i))
  expect(history.left).toBe(false)
}

describe.each(['call', 'move'] as const)('BackStack over a history whose go counts from the %s', (goFrom) => {
  // The operations are joined into a string so that the test's name shows them, and split again in
  // the body.
  it.each([0, 1, 2].flatMap((start) => TICKS.map((tick) => [start, tick.join(', ')] as const)))(
    'with %i open, one tick of [%s] leaves one entry per open layer, and back closes the top',
    (start, tick) => {
      const t = setup(goFrom)
      for (let i = 0; i < start; i++) t.apply('open')
      t.history.flush()
      for (const op of tick.split(', ') as Op[]) t.apply(op)
      t.history.flush()
      expectInStep(t.history, t.stack)
      // Closed by the app is not dismissed: only the back key dismisses.
      expect(t.dismissed).toEqual([])

      // `names()` builds a new array, so popping from it changes the expectation and not the open
      // layers.
      const left = t.names()
      while (left.length > 0) {
        t.history.pressBack()
        expect(t.dismissed.at(-1)).toBe(left.pop())
        expect(t.names()).toEqual(left)
        expectInStep(t.history, t.stack)
      }
    },
  )

  it('layers opened and closed over several ticks while a move is still under way stay in step', () => {
    const t = setup(goFrom)
    t.apply('open')
    t.apply('open')
    t.history.flush()
    t.apply('closeTop')
    // The move back has not landed when the next layers come and go.
    t.apply('open')
    t.apply('open')
    t.apply('closeBelow')
    // Still one move: while the stack waits for its pop it neither pushes nor goes back. The pop
    // then lands on depth 1, two layers are open by that time, and one push to depth 2 closes the
    // gap.
    expect(t.history.pending).toBe(1)
    t.history.flush()
    expectInStep(t.history, t.stack)
    expect(t.names()).toEqual(['layer1', 'layer4'])
  })
})

describe('BackStack and moves it did not ask for', () => {
  it('a back past several entries at once closes every layer above the one reached, top first', () => {
    const t = setup('call')
    for (let i = 0; i < 4; i++) t.apply('open')
    // A browser may skip entries on its back button, landing two below.
    t.history.go(-2)
    t.history.flush()
    expect(t.dismissed).toEqual(['layer4', 'layer3'])
    expect(t.names()).toEqual(['layer1', 'layer2'])
    expectInStep(t.history, t.stack)
  })

  it('going forward again reopens nothing: the history is taken back to the open layers', () => {
    const t = setup('call')
    t.apply('open')
    t.apply('open')
    t.history.pressBack()
    t.history.pressForward()
    t.history.flush()
    // The forward lands on depth 2 with one layer open, so nothing is dismissed and the stack asks
    // for a move of -1.
    expect(t.names()).toEqual(['layer1'])
    // Taking the history back does not delete the entry ahead; it stays until the next push drops
    // it.
    expect(t.history.forward).toBe(1)
    expectInStep(t.history, t.stack)
  })

  it('a layer opened by a dismissal gets its own entry', () => {
    const history = memoryHistory({ schedule: () => {} })
    const stack = new BackStack(history)
    stack.push(() => {})
    // The dismissal runs after the stack has noted depth 1 and cut its list to one layer, so the
    // push inside it adds depth 2 at once.
    stack.push(() => void stack.push(() => {}))
    history.pressBack()
    history.flush()
    expect(stack.size).toBe(2)
    expectInStep(history, stack)
  })
})

describe('a confirm that leads to an action sheet', () => {
  it('closing the confirm and opening the sheet in one tick, then closing the sheet, lands on the first entry', async () => {
    vi.useFakeTimers()
    const history = memoryHistory()
    const stack = new BackStack(history)
    const layers = new Layers(stack)
    const chosen = (async () => {
      if ((await layers.confirm({ title: '可上传10秒之内的视频', buttons: ['确定', '取消'] })) !== 1) return 0
      return layers.actionSheet({ title: '选择视频方式', cancelTitle: '取消', buttons: ['从相册选择视频', '拍摄'] })
    })()
    await vi.advanceTimersByTimeAsync(0)
    layers.dialogs[0].choose(1)
    // The sheet opens a round of promises later, well before the browser moves back.
    await Promise.resolve()
    await Promise.resolve()
    expect(layers.dialogs.map((d) => d.title)).toEqual(['选择视频方式'])
    // The confirm's move back lands on depth 0 with the sheet already registered, so only now does
    // the sheet get its entry, at depth 1.
    await vi.advanceTimersByTimeAsync(0)
    expectInStep(history, stack)
    layers.dialogs[0].choose(1)
    await expect(chosen).resolves.toBe(1)
    await vi.advanceTimersByTimeAsync(0)
    expectInStep(history, stack)
    expect(history.depth).toBe(0)
    vi.useRealTimers()
  })
})

describe('browserHistory', () => {
  afterEach(() => window.history.replaceState(null, ''))

  it('tags its entries with their depth; entries of an earlier run of the page read as the first one', async () => {
    // Carries a depth of 3 but another run's tag, so reaching it again must report 0.
    window.history.replaceState({ qelvo: 3, qelvoRun: 'before-reload' }, '')
    const port = browserHistory(window)
    const depths: number[] = []
    const stop = port.onPop((d) => depths.push(d))
    port.push(1)
    port.push(2)
    // Popstate arrives later, so each move is awaited before the next is asked for.
    const popped = (n: number) => vi.waitFor(() => expect(depths).toHaveLength(n))
    port.go(-1)
    await popped(1)
    port.go(-1)
    await popped(2)
    expect(depths).toEqual([1, 0])
    stop()
  })
})
