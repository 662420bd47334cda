import { format } from 'date-fns'
import { makeAutoObservable, runInAction } from 'mobx'
import { AuthStatus } from '../../model/AuthStatus'
import type { DatePicker } from '../../platform/datePicker/DatePicker'
import type { PhotoPicker, PhotoSource, PickedPhoto } from '../../platform/photoPicker/PhotoPicker'
import type { BackendClient, BackendFile, BackendUser } from '../../services/BackendClient'
import { isAnonymousUser } from '../../services/isAnonymousUser'
import { showErrorSnackBar } from '../../widget/AppSnackBar'
import { BIRTHDAY_PATTERN, FIRST_BIRTHDAY } from '../account/birthday'
import { avatarAddressOf, textOf } from './avatarAddress'
import type { PersonalDataScreens } from './PersonalDataScreens'

export type PersonalDataBackend = Pick<
  BackendClient,
  'currentUser' | 'saveUser' | 'uploadFile' | 'callFunction' | 'forgetUser' | 'refreshUser'
>

export const REMOVE_REPLACED_AVATAR = 'remove_replaced_avatar'

/** Fields of the user record the form loads, in the order loading reaches them. */
type FormField = 'email' | 'full_name' | 'phone_number' | 'birthday'

function hasAuthData(user: BackendUser): boolean {
  const data = user.authData
  return typeof data === 'object' && data !== null && Object.keys(data).length > 0
}

/** The signed-in user's profile: name, birthday and picture to change, phone and e-mail shown. */
export class PersonalDataController {
  nameText = ''
  phoneText = ''
  emailText = ''
  birthdayText = ''
  isSaving = false
  isLoading = true
  /** The picture picked on this screen; shown from the device until a stored one replaces it. */
  pickedFile: PickedPhoto | null = null
  hasAvatar = false
  avatarUrl = ''
  selectedDate: Date
  hasAuthData = false
  /**
   * A guest's temporary account is replaced at the next sign-in and has no e-mail to keep a
   * profile by, so the form offers it nothing to edit rather than dropping what was typed.
   */
  isGuest = false
  /** What the last load filled in: a save compares and writes these only. */
  private loadedFields = new Set<FormField>()

  constructor(
    private readonly backend: PersonalDataBackend,
    private readonly datePicker: DatePicker,
    private readonly photoPicker: PhotoPicker,
    private readonly screens: PersonalDataScreens,
    private readonly today: () => Date = () => new Date(),
  ) {
    this.selectedDate = today()
    makeAutoObservable<
      this,
      'backend' | 'datePicker' | 'photoPicker' | 'screens' | 'today' | 'loadedFields'
    >(
      this,
      {
        backend: false,
        datePicker: false,
        photoPicker: false,
        screens: false,
        today: false,
        loadedFields: false,
      },
      { autoBind: true },
    )
  }

  onInit(): void {
    void this.loadUserData()
  }

  onClose(): void {
    if (this.pickedFile) this.photoPicker.release(this.pickedFile)
  }

  /** The address the picked picture is shown by, while it is the one shown. */
  get pickedPhotoUrl(): string | null {
    return this.hasAvatar && this.avatarUrl === '' ? (this.pickedFile?.url ?? null) : null
  }

  setName(text: string): void {
    this.nameText = text
  }

  async loadUserData(): Promise<BackendUser | null> {
    const user = this.backend.currentUser()
    try {
      if (!user) return null
      this.loadedFields = new Set()
      this.hasAuthData = hasAuthData(user)
      this.isGuest = isAnonymousUser(user)
      if (typeof user.email !== 'string') return user
      this.emailText = user.email
      this.loadedFields.add('email')
      if (typeof user.full_name !== 'string') return user
      this.nameText = user.full_name
      this.phoneText = textOf(user.phone_number)
      this.birthdayText = textOf(user.birthday)
      for (const field of ['full_name', 'phone_number', 'birthday'] as const)
        this.loadedFields.add(field)
      await this.loadImageAvatar()
      return user
    } finally {
      runInAction(() => (this.isLoading = false))
    }
  }

  async loadImageAvatar(): Promise<string> {
    try {
      const user = this.backend.currentUser()
      const address = user ? avatarAddressOf(user) : ''
      this.hasAvatar = address !== ''
      this.avatarUrl = address
      return address
    } catch (error) {
      this.hasAvatar = false
      return String(error)
    }
  }

  /**
   * "Save Changes": the loaded fields that differ, and a picked picture. An empty username or
   * e-mail is never written, and the old picture is replaced only by a save that succeeds.
   */
  async updateUser(): Promise<void> {
    this.isSaving = true
    try {
      const user = this.backend.currentUser()
      if (!user || isAnonymousUser(user)) return
      const changes = this.changedFields(user)
      const stored = await this.uploadAvatarUser(this.pickedFile)
      if (stored) changes.avatar_file = stored
      if (Object.keys(changes).length === 0) return
      const answer = await this.backend.saveUser(changes)
      if (!answer.success) {
        console.error('ERROR CATCH: ', answer.error)
        return
      }
      const old = user.avatar_file?.name
      if (stored && old && old !== stored.name) await this.removeReplacedAvatar(old)
    } finally {
      runInAction(() => (this.isSaving = false))
      await this.loadUserData()
    }
  }

  /** Uploads the picked picture; the stored file, or null when none was picked or it failed. */
  async uploadAvatarUser(file: PickedPhoto | null): Promise<BackendFile | null> {
    if (!file) return null
    const answer = await this.backend.uploadFile(file.name, file.bytes, (_fraction, sent, total) =>
      console.debug(`${sent} of ${total}`),
    )
    if (answer.success) return answer.result
    console.error('ERROR CATCH: ', answer.error)
    return null
  }

  /** The picture a successful save has replaced; the server keeps it unless this user uploaded it. */
  private async removeReplacedAvatar(name: string): Promise<void> {
    const answer = await this.backend.callFunction(REMOVE_REPLACED_AVATAR, { name })
    if (!answer.success) console.error('ERROR CATCH: ', answer.error)
  }

  /** "Delete the current photo": only an uploaded picture, through the server. */
  async deleteAvatarFromFirebase(): Promise<AuthStatus> {
    try {
      const user = this.backend.currentUser()
      if (!user?.avatar_file) return AuthStatus.unknown
      const answer = await this.backend.callFunction('delete_user_avatar', {})
      if (!answer.success) return AuthStatus.unknown
      this.backend.forgetUser()
      await this.backend.refreshUser(user)
      return AuthStatus.successful
    } catch (error) {
      console.error('ERROR CATCH: ', error)
      return AuthStatus.error
    }
  }

  async deleteCurrentPhoto(): Promise<void> {
    this.hasAvatar = false
    await this.deleteAvatarFromFirebase()
    await this.loadImageAvatar()
  }

  async handleDatePicker(): Promise<void> {
    const picked = await this.datePicker.pickDate({
      initialDate: this.selectedDate,
      firstDate: FIRST_BIRTHDAY,
      lastDate: this.today(),
    })
    runInAction(() => {
      if (!picked) {
        this.birthdayText = ''
        return
      }
      this.selectedDate = picked
      this.birthdayText = format(picked, BIRTHDAY_PATTERN)
    })
  }

  async showImageSourceDialog(): Promise<void> {
    const source = await this.screens.choosePhotoSource()
    if (source) await this.pickImage(source)
  }

  async pickImage(source: PhotoSource): Promise<void> {
    const answer = await this.photoPicker.pickImage(source)
    if (answer.kind === 'failed') {
      console.error('ERROR CATCH: ', answer.error)
      return
    }
    if (answer.kind === 'refused') {
      showErrorSnackBar(answer.message)
      return
    }
    if (answer.kind !== 'picked') return
    runInAction(() => {
      if (this.pickedFile) this.photoPicker.release(this.pickedFile)
      this.pickedFile = answer.photo
      this.avatarUrl = ''
      this.hasAvatar = true
    })
  }

  openPassword(): void {
    this.screens.openPassword()
  }

  private changedFields(user: BackendUser): Record<string, unknown> {
    const changes: Record<string, unknown> = {}
    const compare = (key: string, field: FormField, text: string) => {
      if (!this.loadedFields.has(field)) return
      const value = text.trim()
      if (user[key] !== value) changes[key] = value
    }
    const email = this.emailText.trim()
    if (email !== '') {
      compare('username', 'email', email)
      compare('email', 'email', email)
    }
    compare('full_name', 'full_name', this.nameText)
    compare('phone_number', 'phone_number', this.phoneText)
    compare('birthday', 'birthday', this.birthdayText)
    return changes
  }
}
