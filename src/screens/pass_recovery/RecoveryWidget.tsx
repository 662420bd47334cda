import { observer } from 'mobx-react-lite'
import { useEffect } from 'react'
import { nav, tr } from '../../kit/app'
import { AccountField } from '../../widget/AccountField'
import type { RecoveryController } from './RecoveryController'
import { ButtonWidget } from '../../widget/ButtonWidget'
import { AccountLinkLine } from '../../widget/AccountLinkLine'

/** The password-recovery form's field, "Sent" and the way back. */
export const RecoveryWidget = observer(function RecoveryWidget({
  controller,
}: {
  controller: RecoveryController
}) {
  // A form drawn anew starts with "Sent" disabled.
  useEffect(() => controller.formShown(), [controller])
  return (
    <>
      <AccountField
        hint={tr('emailOrPhone')}
        type="email"
        inputMode="email"
        autoComplete="email"
        value={controller.emailOrPhoneField}
        onChange={controller.setText}
        isValid={controller.isEmailValid}
        outlineWhenInvalid
        showErrorIcon={false}
      />
      <ButtonWidget
        label={tr('send')}
        isPrimary
        isEnabled={controller.isSendEnabled}
        onPressed={controller.send}
        width="calc(var(--screen-width) / 1.1)"
      />
      <AccountLinkLine
        text={tr('rememberedMyPassword')}
        linkLabel={tr('Return')}
        onLink={() => nav.back()}
      />
    </>
  )
})
