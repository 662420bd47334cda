import { format } from 'date-fns'
import { observer } from 'mobx-react-lite'
import { formatShekels } from '../../shared/shekels'
import { tr } from '../kit/app'
import type { ExitPassModel } from '../model/ExitPassModel'
import { QrCode } from './QrCode'
import './ExitPassCard.css'

/** The order's exit pass: the QR code the release station reads, its short code, time and sums. */
export const ExitPassCard = observer(function ExitPassCard({ pass }: { pass: ExitPassModel }) {
  const { code, short_code, item_count, total, savings } = pass.fields
  const paidAt = pass.paidAt
  return (
    <section className="exit-pass" aria-label={tr('exitPass')}>
      <h3 className="exit-pass-title">{tr('exitPass')}</h3>
      <QrCode text={code} label={tr('exitPass')} />
      <p className="exit-pass-code" dir="ltr" aria-label={tr('exitPassShortCode')}>
        {short_code}
      </p>
      <p className="exit-pass-hint">{tr('exitPassHint')}</p>
      <dl className="exit-pass-facts">
        {paidAt && (
          <div>
            <dt>{tr('paidAt')}</dt>
            <dd className="exit-pass-time" dir="ltr">
              {format(paidAt, 'dd.MM.yyyy HH:mm')}
            </dd>
          </div>
        )}
        <div>
          <dt>{tr('itemCount')}</dt>
          <dd>{item_count}</dd>
        </div>
        <div>
          <dt>{tr('orderTotal')}</dt>
          <dd>₪ {formatShekels(total)}</dd>
        </div>
        {savings > 0 && (
          <div>
            <dt>{tr('youSaved')}</dt>
            <dd>₪ {formatShekels(savings)}</dd>
          </div>
        )}
      </dl>
    </section>
  )
})
