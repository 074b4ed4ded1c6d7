import { useState } from 'preact/hooks'
import type { ScreenComponent } from '../core/navigation'
import type { ScreenParams } from '../pages'
import { StoreForm } from './StoreForm'

/** The second main tab "申请店铺": always a new store; after its WeChat dialog it starts again, empty. */
const ShangJiaFaBuBianTabbar: ScreenComponent<ScreenParams['ShangJiaFaBuBianTabbar']> = () => {
  const [round, setRound] = useState(0)
  return <StoreForm key={round} kind="tab" shopId="" edit="" onRestart={() => setRound((r) => r + 1)} />
}

export default ShangJiaFaBuBianTabbar
