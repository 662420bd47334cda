import { observer } from 'mobx-react-lite'
import { Fragment } from 'react'
import './EmailAddress.css'

/** The part with break opportunities before each of its dots. */
function withDotBreaks(part: string) {
  return part.split(/(?=\.)/).map((piece, index) => (
    <Fragment key={index}>
      {index > 0 && <wbr />}
      {piece}
    </Fragment>
  ))
}

/**
 * An e-mail address that wraps where a reader expects: after the "@" first, then before a dot,
 * and mid-word only when a part is longer than the line. Isolated, so it reads left to right on
 * a Hebrew page too; the text itself is the address, as typed.
 */
export const EmailAddress = observer(function EmailAddress({ address }: { address: string }) {
  const at = address.lastIndexOf('@')
  if (at < 0) return <bdi dir="ltr">{withDotBreaks(address)}</bdi>
  return (
    <bdi dir="ltr">
      <span className="email-part">{withDotBreaks(address.slice(0, at + 1))}</span>
      <wbr />
      <span className="email-part">{withDotBreaks(address.slice(at + 1))}</span>
    </bdi>
  )
})
