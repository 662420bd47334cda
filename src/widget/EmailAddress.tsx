import { observer } from 'mobx-react-lite'
import { Fragment } from 'react'

/**
 * An e-mail address that wraps where a reader expects, after the "@" and before a dot, and only
 * mid-word when a part is longer than the line; isolated, so it reads left to right on a
 * Hebrew page too. The text itself is the address, as typed.
 */
export const EmailAddress = observer(function EmailAddress({ address }: { address: string }) {
  const parts = address.split(/(?<=@)|(?=\.)/)
  return (
    <bdi dir="ltr">
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 && <wbr />}
          {part}
        </Fragment>
      ))}
    </bdi>
  )
})
