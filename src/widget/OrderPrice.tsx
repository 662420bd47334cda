import { formatShekels } from '../../shared/shekels'
import { observer } from 'mobx-react-lite'
/** "₪ " and the price; with a discount, the list price struck through beside the discount price. */
export const OrderPrice = observer(function OrderPrice({
  price,
  discountPrice,
  className,
  listPriceClassName,
}: {
  price: number | null
  discountPrice: number | null
  className: string
  listPriceClassName: string
}) {
  if (discountPrice === null) return <span className={className}>₪ {formatShekels(price)}</span>
  return (
    <span className={className}>
      <s className={listPriceClassName}>₪ {formatShekels(price)}</s>
      <b>₪ {formatShekels(discountPrice)}</b>
    </span>
  )
})
