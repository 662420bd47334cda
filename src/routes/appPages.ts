import { createElement } from 'react'
import type { RouteDefinition } from '../kit/Navigator'
import { CartBinding, currentCart } from '../screens/cart/CartBinding'
import { CartScreen } from '../screens/cart/CartScreen'
import { FavoriteBinding } from '../screens/favorite/FavoriteBinding'
import { FavoriteScreen } from '../screens/favorite/FavoriteScreen'
import { LoginBinding } from '../screens/login/LoginBinding'
import { LoginScreen } from '../screens/login/LoginScreen'
import { LoginPromptBinding } from '../screens/login_prompt/LoginPromptBinding'
import { LoginPromptScreen } from '../screens/login_prompt/LoginPromptScreen'
import { NewPasswordBinding } from '../screens/new_password/NewPasswordBinding'
import { NewPasswordScreen } from '../screens/new_password/NewPasswordScreen'
import { OnboardingBinding } from '../screens/onboarding/OnboardingBinding'
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen'
import { PasswordBinding } from '../screens/personal_data/password/PasswordBinding'
import { PasswordScreen } from '../screens/personal_data/password/PasswordScreen'
import { PersonalDataBinding } from '../screens/personal_data/PersonalDataBinding'
import { PersonalDataScreen } from '../screens/personal_data/PersonalDataScreen'
import { PaymentBinding } from '../screens/payment/PaymentBinding'
import { paymentScreen } from '../screens/payment/openPaymentScreen'
import { RecoveryBinding } from '../screens/pass_recovery/RecoveryBinding'
import { RecoveryScreen } from '../screens/pass_recovery/RecoveryScreen'
import { PrivacyPolicy } from '../screens/privacy_policy/PrivacyPolicy'
import { RegistrationBinding } from '../screens/registration/RegistrationBinding'
import { RegistrationScreen } from '../screens/registration/RegistrationScreen'
import { ScanBinding } from '../screens/scan/ScanBinding'
import { ScanScreen } from '../screens/scan/ScanScreen'
import { SettingsBinding } from '../screens/settings/SettingsBinding'
import { SettingsScreen } from '../screens/settings/SettingsScreen'
import { ConsultantBinding } from '../screens/support/call_consultant/ConsultantBinding'
import { ConsultantScreen } from '../screens/support/call_consultant/ConsultantScreen'
import { NeedHelpBinding } from '../screens/support/need_help/NeedHelpBinding'
import { NeedHelpScreen } from '../screens/support/need_help/NeedHelpScreen'
import { SupportBinding } from '../screens/support/SupportBinding'
import { SupportScreen } from '../screens/support/SupportScreen'

let pages: readonly RouteDefinition[] | null = null

/** The route table, built once on first read. */
export const AppPages = {
  get pages(): readonly RouteDefinition[] {
    pages ??= buildPages()
    return pages
  },
}

/** The names of the route table, checked wherever a route is opened by name. */
export type AppRouteName = ReturnType<typeof buildPages>[number]['name']

declare module '../kit/AppNames' {
  interface AppNames {
    route: AppRouteName
  }
}

function buildPages() {
  return [
    { name: '/login_screen', build: () => createElement(LoginScreen), binding: LoginBinding },
    {
      name: '/scan_screen',
      build: () => createElement(ScanScreen, { onScanned: () => {} }),
      binding: ScanBinding,
      forceRtl: true,
    },
    {
      name: '/recovery_screen',
      build: () => createElement(RecoveryScreen),
      binding: RecoveryBinding,
    },
    {
      name: '/login_prompt_screen',
      build: () => createElement(LoginPromptScreen),
      binding: LoginPromptBinding,
    },
    {
      name: '/onboarding_screen',
      build: () => createElement(OnboardingScreen),
      binding: OnboardingBinding,
      forceRtl: true,
    },
    {
      name: '/registration_screen',
      build: () => createElement(RegistrationScreen),
      binding: RegistrationBinding,
    },
    { name: '/privacy_policy_screen', build: () => createElement(PrivacyPolicy) },
    { name: '/cart_screen', build: () => createElement(CartScreen), binding: CartBinding },
    {
      name: '/payment_screen',
      build: () => paymentScreen('', [], currentCart()),
      binding: PaymentBinding,
    },
    {
      name: '/favorite_screen',
      build: () => createElement(FavoriteScreen),
      binding: FavoriteBinding,
    },
    {
      name: '/settings_screen',
      build: () => createElement(SettingsScreen),
      binding: SettingsBinding,
      forceRtl: true,
    },
    {
      name: '/personal_data_screen',
      build: () => createElement(PersonalDataScreen),
      binding: PersonalDataBinding,
      forceRtl: true,
    },
    {
      name: '/password_screen',
      build: () => createElement(PasswordScreen),
      binding: PasswordBinding,
      forceRtl: true,
    },
    {
      name: '/new_password_screen',
      build: () => createElement(NewPasswordScreen),
      binding: NewPasswordBinding,
    },
    { name: '/support_screen', build: () => createElement(SupportScreen), binding: SupportBinding },
    {
      name: '/need_help_screen',
      build: () => createElement(NeedHelpScreen, { shopIndex: 0 }),
      binding: NeedHelpBinding,
      forceRtl: true,
    },
    {
      name: '/consultant_screen',
      build: () => createElement(ConsultantScreen, { shopIndex: 0, helpRequestId: '' }),
      binding: ConsultantBinding,
      forceRtl: true,
    },
  ] as const satisfies readonly RouteDefinition[]
}
