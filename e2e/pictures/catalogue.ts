/**
 * Every state of the app and of the backend's pages, with the pictures that show it; each picture is
 * `<name>-en.png` and `<name>-he.png` unless it lists its languages. The check beside it fails on a
 * route, sheet, dialog or pushed screen of the app's sources that is missing here, and on a picture
 * named here without its baseline.
 */
export interface Entry {
  pictures: readonly string[]
  /** For a page with one language of its own. */
  languages?: readonly ('en' | 'he')[]
}

/** The route table, by route name: each route entered as the app enters it. */
export const ROUTES: Record<string, Entry> = {
  '/login_screen': { pictures: ['login', 'login-signing-in'] },
  '/scan_screen': { pictures: ['route-scan'] },
  '/recovery_screen': { pictures: ['recovery'] },
  '/login_prompt_screen': { pictures: ['login-prompt', 'login-prompt-google-signing-in'] },
  '/onboarding_screen': { pictures: ['onboarding-touch', 'onboarding-pay', 'onboarding-release'] },
  '/registration_screen': { pictures: ['registration'] },
  '/privacy_policy_screen': { pictures: ['privacy-policy'] },
  '/cart_screen': { pictures: ['cart-empty', 'cart-tag-lookup', 'cart-items'] },
  '/payment_screen': { pictures: ['route-payment'] },
  '/favorite_screen': { pictures: ['favorites-empty', 'favorites', 'favorites-removed'] },
  '/settings_screen': { pictures: ['route-settings'] },
  '/personal_data_screen': { pictures: ['route-personal-data'] },
  '/password_screen': { pictures: ['route-password'] },
  '/new_password_screen': { pictures: ['new-password', 'new-password-too-short'] },
  '/support_screen': { pictures: ['support'] },
  '/need_help_screen': { pictures: ['route-need-help'] },
  '/consultant_screen': { pictures: ['route-consultant'] },
}

/** Screens, sheets and dialogs the app opens as views, by the component (or opener) it opens. */
export const VIEWS: Record<string, Entry> = {
  SplashScreen: { pictures: ['splash'] },
  ScanScreen: { pictures: ['scanner', 'scanner-code-required'] },
  NfcSheet: { pictures: ['cart-nfc-sheet', 'cart-nfc-unavailable'] },
  ScanOptionsSheet: { pictures: ['cart-scan-options-sheet'] },
  RemoveSheet: { pictures: ['cart-remove-sheet'] },
  ClearCartSheet: { pictures: ['cart-clear-sheet'] },
  'SystemDialog.showChangeNFCDialog': {
    pictures: ['cart-duplicate-dialog', 'cart-other-store-dialog'],
  },
  PhoneNumberScreen: {
    pictures: ['phone-number', 'phone-number-invalid', 'phone-number-saving'],
  },
  paymentScreen: {
    pictures: ['payment-creating-order', 'payment-frame-loading', 'payment-hosted-page'],
  },
  PaymentFailureSheet: { pictures: ['payment-failure-sheet'] },
  PurchaseSuccessfulScreen: { pictures: ['purchase-successful', 'purchase-successful-pass'] },
  DemoAccountChooserSheet: { pictures: ['google-account-chooser-sheet'] },
  'SystemDialog.showExitDialog': { pictures: ['close-app-dialog', 'settings-sign-out-dialog'] },
  LoginErrorBox: { pictures: ['login-error-dialog'] },
  RecoverySentSheet: { pictures: ['recovery-sent-sheet'] },
  DatePickerDialog: { pictures: ['registration-date-picker', 'personal-data-date-picker'] },
  PasswordChangedSheet: { pictures: ['password-changed-sheet'] },
  SettingsScreen: { pictures: ['settings', 'settings-guest'] },
  AccountDeletionDialog: { pictures: ['settings-account-deletion-dialog'] },
  PersonalDataScreen: {
    pictures: ['personal-data', 'personal-data-photo-picked', 'personal-data-saving'],
  },
  PhotoSheet: { pictures: ['personal-data-photo-sheet'] },
  PickPhotoBox: { pictures: ['personal-data-photo-source-dialog'] },
  PasswordScreen: { pictures: ['change-password'] },
  PurchasesScreen: { pictures: ['purchases-loading', 'purchases'] },
  ProductOrderScreen: { pictures: ['purchased-product'] },
  'SystemDialog.showDeleteDialog': { pictures: ['favorites-remove-dialog'] },
  ProductFavoriteScreen: { pictures: ['favorite-product-guest'] },
  'SystemDialog.showPopUpShopDialog': { pictures: ['sign-in-first-dialog'], languages: ['en'] },
  StoreChooserSheet: {
    pictures: ['support-store-chooser-loading', 'support-store-chooser-sheet'],
  },
  NeedHelpScreen: { pictures: ['need-help'] },
  ConsultantScreen: { pictures: ['consultant-waiting', 'consultant-taken'] },
  'SystemDialog.showHelpExitDialog': { pictures: ['consultant-leave-dialog'] },
}

/** What the backend serves beside the app. */
export const BACKEND_PAGES: Record<string, Entry> = {
  'hosted payment page': { pictures: ['gateway-card-form'], languages: ['en'] },
  'staff console': {
    pictures: [
      'staff-sign-in',
      'staff-console',
      'staff-console-reported',
      'staff-release-not-paid',
      'staff-exit-pass',
      'staff-exit-pass-released',
      'staff-exit-pass-refused',
    ],
  },
  'reset-password pages': {
    pictures: ['reset-form', 'reset-form-mismatch', 'reset-success', 'reset-link-invalid'],
  },
}
