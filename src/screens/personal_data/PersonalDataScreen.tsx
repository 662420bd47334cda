import { observer } from 'mobx-react-lite'
import { nav, tr } from '../../kit/app'
import { useController } from '../../kit/PageContext'
import { ButtonWidget } from '../../widget/ButtonWidget'
import { LoadingIndicator } from '../../widget/LoadingIndicator'
import { AccountField } from '../../widget/AccountField'
import { BackBar } from '../../widget/BackBar'
import { createPersonalDataController } from './PersonalDataBinding'
import { PersonalDataController } from './PersonalDataController'
import { openPhotoSheet } from './PhotoSheet'
import '../../widget/AccountScreens.css'
import './PersonalDataScreen.css'

/** Name, phone, e-mail, birthday and picture of the signed-in user. */
export const PersonalDataScreen = observer(function PersonalDataScreen() {
  const controller = useController(PersonalDataController, createPersonalDataController)
  const busy = controller.isSaving || controller.isLoading
  return (
    <div className="account-screen">
      <BackBar onBack={() => nav.back()} title={tr('personalDataTitle')} />
      {busy ? (
        <LoadingIndicator label={tr('personalDataTitle')} />
      ) : (
        <div className="account-scroll">
          <PersonalDataForm controller={controller} />
        </div>
      )}
    </div>
  )
})

const ProfilePicture = observer(function ProfilePicture({
  controller,
}: {
  controller: PersonalDataController
}) {
  const picked = controller.pickedPhotoUrl
  let picture = <img className="personal-data-person" src="/assets/svg/person.svg" alt="" />
  if (picked) picture = <img src={picked} alt={tr('editPhoto')} />
  else if (controller.hasAvatar && controller.avatarUrl !== '')
    picture = <img src={controller.avatarUrl} alt={tr('editPhoto')} />
  return (
    <div className="personal-data-avatar">
      <div className="personal-data-picture">{picture}</div>
      {!controller.isGuest && (
        <button
          type="button"
          className="personal-data-edit"
          aria-label={tr('editPhoto')}
          onClick={() => void openPhotoSheet(controller)}
        >
          <img src="/assets/svg/edit.svg" alt="" />
        </button>
      )}
    </div>
  )
})

const PersonalDataForm = observer(function PersonalDataForm({
  controller,
}: {
  controller: PersonalDataController
}) {
  const width = 'calc(var(--screen-width) / 1.1)'
  return (
    <form
      className="personal-data-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault()
        if (!controller.isGuest) void controller.updateUser()
      }}
    >
      <ProfilePicture controller={controller} />
      <AccountField
        hint={tr('name')}
        value={controller.nameText}
        onChange={controller.setName}
        readOnly={controller.isGuest}
        autoComplete="name"
        isValid
      />
      <AccountField hint={tr('phone')} value={controller.phoneText} readOnly isValid />
      <AccountField hint={tr('email')} value={controller.emailText} readOnly isValid />
      <AccountField
        hint={tr('dateOfBirthday')}
        value={controller.birthdayText}
        readOnly
        onTap={controller.isGuest ? undefined : () => void controller.handleDatePicker()}
        isValid
        trailing={<img className="personal-data-calendar" src="/assets/svg/calendar.svg" alt="" />}
      />
      {!controller.hasAuthData && (
        <button
          type="button"
          className="personal-data-entry"
          style={{ width }}
          onClick={controller.openPassword}
        >
          <span>{tr('changePasswordTitle')}</span>
          <img src="/assets/svg/forward.svg" alt="" width={20} height={20} />
        </button>
      )}
      {!controller.isGuest && (
        <ButtonWidget
          label={tr('saveChanges')}
          isPrimary
          isEnabled
          onPressed={() => void controller.updateUser()}
          width={width}
        />
      )}
    </form>
  )
})
