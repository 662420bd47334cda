import { observer } from 'mobx-react-lite'
import { nav, registry, tr } from '../../kit/app'
import { AccountForm } from '../account/AccountForm'
import { RegistrationWidget } from './RegistrationWidget'
import { RegistrationController } from './RegistrationController'

/** The sign-up screen; it uses the controller its route's binding registered. */
export const RegistrationScreen = observer(function RegistrationScreen() {
  const controller = registry.find(RegistrationController)
  return (
    <AccountForm
      onBack={() => nav.back()}
      title={tr('signUp')}
      className="registration-form"
      onSubmit={() => void controller.signUp()}
    >
      <RegistrationWidget controller={controller} />
    </AccountForm>
  )
})
