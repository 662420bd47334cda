import { observer } from 'mobx-react-lite'
import { tr } from '../../kit/app'
import { useController } from '../../kit/PageContext'
import { AccountForm } from '../account/AccountForm'
import { RecoveryWidget } from './RecoveryWidget'
import { createRecoveryController } from './RecoveryBinding'
import { RecoveryController } from './RecoveryController'

/** Password recovery: the form, without a top bar. */
export const RecoveryScreen = observer(function RecoveryScreen() {
  const controller = useController(RecoveryController, createRecoveryController)
  return (
    <AccountForm
      title={tr('recoveryTitle')}
      text={tr('enterEmail')}
      onSubmit={() => {
        if (controller.isSendEnabled) void controller.send()
      }}
    >
      <RecoveryWidget controller={controller} />
    </AccountForm>
  )
})
