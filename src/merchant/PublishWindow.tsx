import type { ScreenComponent } from '../core/navigation'
import type { ScreenParams } from '../pages'
import { StoreForm } from './StoreForm'

/** The frame of `shangjiafabuone`: a new store, or with `edit` "1" the stored store `shop_id`. */
const ShangJiaFaBuBianJi: ScreenComponent<ScreenParams['ShangJiaFaBuBianJi']> = ({ params }) => (
  <StoreForm kind="window" shopId={params.shop_id} edit={params.edit} />
)

export default ShangJiaFaBuBianJi
