import { describe, expect, it } from 'vitest'
import { Messages } from './Messages'
import { Translator } from './Translator'

const settings = { operatorName: 'Harbour Retail Ltd.', contactEmail: 'hello@harbour.example' }
const messages = new Messages(settings)

// Every key of the table, in the table's order.
const TABLE_KEYS = [
  'back',
  'start',
  'pause',
  'personal',
  'discount',
  'login',
  'createAccount',
  'turnOnPushNotification',
  'firstTitle',
  'signIn',
  'addItem',
  'skipRegistration',
  'loginTitle',
  'emailOrPhone',
  'password',
  'forgotPassword',
  'or',
  'signUp',
  'dontHaveAnAccount',
  'recoveryTitle',
  'enterEmail',
  'send',
  'rememberedMyPassword',
  'Return',
  'changePasswordTitle',
  'currentPassword',
  'newPassword',
  'confirmPassword',
  'saveChanges',
  'favoriteTitle',
  'detailProductTitle',
  'color',
  'size',
  'addToFavorites',
  'removeFromFavorites',
  'youMustBeLoginOrRegister',
  'cartTitle',
  'subtotal',
  'checkout',
  'homeTitle',
  'otherTitle',
  'backToCart',
  'createNewPassword',
  'enterNewPassword',
  'nfsTitle',
  'turnOn',
  'notificationTitle',
  'support',
  'settings',
  'paymentsTitle',
  'paymentsDetails',
  'cardNumber',
  'mmYy',
  'cvcCvv',
  'idNumber',
  'fullName',
  'personalDataTitle',
  'installNewPhoto',
  'deleteCurrentPhoto',
  'name',
  'phone',
  'email',
  'birthday',
  'changePassword',
  'privacyPolicyTitle',
  'privacyPolicy',
  'nameS',
  'phoneS',
  'emailS',
  'dateOfBirthday',
  'passwordS',
  'requiredToFillIn',
  'iWantReceiveNewsletter',
  'byRegisteringYouAcceptTheTerms',
  'ofThe',
  'toLogIn',
  'areYouRegistered',
  'settingsS',
  'personalData',
  'myPurchases',
  'notifications',
  'scanTag',
  'scanBarcode',
  'doYouReallyWantToLeave',
  'shopping',
  'supportTitle',
  'callConsultant',
  'needHelpTitle',
  'whereAreYou',
  'selectItem',
  'whatProblemDidYouFace',
  'womenClothes',
  'womenShoes',
  'menClothing',
  'childrenClothing',
  'childrenShoes',
  'iCantScanMyClothes',
  'iCantFindMySize',
  'iDoNotKnowWhatIsBetter',
  'iCantFindTheTypeOfClothes',
  'iDoNotUnderstandWhereTheDiscounts',
  'myProblemIsNotOnTheList',
  'consultantIsAlreadyOnTheWay',
  'didConsultantApproachYou',
  'theProblemIsFixed',
  'theProblemIsNotSolved',
  'youSureYouWantRemoveItemCart',
  'purchaseSuccessful',
  'purchaseNotPaid',
  'terminalRemoveMagnet',
  'readyToScan',
  'holdYourPhoneNearMagnetClothesScanIt',
  'cancel',
  'dismiss',
  'signOut',
  'waitWeFindConsultantForYou',
  'youStillNeedHelpOfOurConsultant',
  'codeNotReceived',
  'confirm',
  'enterVerificationCode',
  'weSentYouCodeVerifyYourPhoneNumber',
  'sentTo',
  'checkYourEmail',
  'letterWithInstructionsForPasswordRecoveryHasBeenSentSpecifiedEmail',
  'goToMail',
  'chooseStore',
  'areYouSureYouWantRemoveItemFromTheCart',
  'yes',
  'no',
  'ok',
  'sorryWeNotFindProductBarcode',
  'done',
  'editPhoto',
  'myPhotos',
  'camera',
  'doYouWantCloseTheApp',
  'pleaseEnterAValidEmailOrPhoneNumber',
  'pleaseEnterAValidPassword',
  'somethingWentWrongtheUserMayNotExist',
  'somethingWentWrong',
  'pleaseEnterAValidName',
  'pleaseEnterAValidPhoneNumber',
  'pleaseEnterAValidEmail',
  'passwordMustBeMoreThan8Characters',
  'currentPasswordMustBeAtLeast8DigitsLong',
  'newPasswordMustBeAtLeast8DigitsLong',
  'pleaseEnterAValidNumberYourCard',
  'incorrectExpiryDate',
  'incorrectCvvCode',
  'currentPasswordIsRequired',
  'newPasswordIsRequired',
  'yourConfirmPasswordNotEqualsNewPassword',
  'warning',
  'youNeedToEnabledNfcInYourPhone',
  'yourPhoneDoesntHaveNfcSupport',
  'payForItInTheAppOrAtTheCheckout',
  'title1',
  'body1',
  'title2',
  'body2',
  'title3',
  'body3',
  'title4',
  'body4',
  'title5',
  'body5',
  'title6',
  'body6',
  'error',
  'thereIsNoSuchUser',
  'youNeedToRegister',
  'thisNumberIsNotFound',
  'thisProductIsNotFound',
  'youAddedProductToFavorite',
  'youRemoveProductFromFavorite',
  'youHaveErrorWithClearingYourBasket',
  'yourBasketIsCleared',
  'yourPasswordHasBeenSuccessfullyChanged',
  'thisProductHasAlreadyBeenAddedToTheCart',
  'codeSend',
  'goToTheTerminalToRemoveTheMagnet',
  'confirmPasswordIsRequired',
  'confirmPasswordMustBeAtLeast8DigitsLong',
  'dontForgetIt',
  'thisUserAlreadyExists',
  'thisEmailAlreadyExists',
  'youMessageHasNotBeenSend',
  'thisCodeIsNotTrue',
  'uploadPhotos',
  'youCannotAddProductsFromAnotherStore',
  'deleteAccount',
  'areYouSureYouWantToDeleteYourAccount',
  'tryAgain',
  'cartIsEmptyAddProduct',
  'youEnteredTheWrongPassword',
]

describe('Translator lookup by device locale', () => {
  it.each([
    ['he_IL', 'ביטול', 'rtl'],
    ['he-IL', 'ביטול', 'rtl'],
    ['iw_IL', 'ביטול', 'rtl'],
    ['iw-IL', 'ביטול', 'rtl'],
    ['he', 'ביטול', 'rtl'],
    ['en_US', 'Cancel', 'ltr'],
    ['en_GB', 'Cancel', 'ltr'],
    ['en-GB', 'Cancel', 'ltr'],
    ['fr_FR', 'Cancel', 'ltr'],
    ['fr-FR', 'Cancel', 'ltr'],
    ['zh-Hant-TW', 'Cancel', 'ltr'],
    ['ar-EG', 'Cancel', 'rtl'],
    [null, 'cancel', 'ltr'],
    ['', 'cancel', 'ltr'],
  ] as const)('%j shows %j laid out %s', (locale, text, direction) => {
    const translator = new Translator(messages, locale)
    expect(translator.tr('cancel')).toBe(text)
    expect(translator.direction).toBe(direction)
  })

  it.each(['he_IL', 'en_US', 'fr_FR'])(
    'shows a key in neither table as itself under %s',
    (locale) => {
      const translator = new Translator(messages, locale)
      expect(translator.tr('Delete User')).toBe('Delete User')
      expect(translator.tr('full_name')).toBe('full_name')
      expect(translator.tr('constructor')).toBe('constructor')
      expect(translator.tr('__proto__')).toBe('__proto__')
    },
  )

  it.each([
    ['iw-IL', 'he', 'he_IL'],
    ['he_il', 'he', 'he_IL'],
    ['he', 'he', 'he'],
    ['zh-Hant-TW', 'zh', 'zh_TW'],
    ['in-ID', 'id', 'id_ID'],
    ['ji', 'yi', 'yi'],
    ['jw_ID', 'jv', 'jv_ID'],
    ['mo-MD', 'ro', 'ro_MD'],
    ['de-DD', 'de', 'de_DE'],
    ['my_BU', 'my', 'my_MM'],
    ['fr-FX', 'fr', 'fr_FR'],
    ['es-419', 'es', 'es_419'],
    ['en-US-u-ca-gregory', 'en', 'en_US'],
    ['he_IL.UTF-8', 'he', 'he_IL'],
  ])('reads %j as language %j, locale %j', (locale, language, name) => {
    const translator = new Translator(messages, locale)
    expect(translator.language).toBe(language)
    expect(translator.localeName).toBe(name)
  })

  it('has no language and no locale name without a locale', () => {
    const translator = new Translator(messages, null)
    expect(translator.language).toBeNull()
    expect(translator.localeName).toBeNull()
  })
})

describe('Translator lookup order', () => {
  const tables = {
    keys: {
      en_US: { a: 'a en_US' },
      en: { a: 'a en', b: 'b en' },
      he: { c: 'c he' },
      he_IL: { a: 'a he_IL', c: 'c he_IL' },
      pt_PT: {},
      pt_BR: { d: 'd pt_BR' },
    },
  }

  it.each([
    ['he_IL', 'c', 'c he_IL', 'a full match wins over a language match'],
    ['he', 'c', 'c he', 'a locale without a country matches a table named by the language'],
    ['he_IL', 'b', 'b en', 'the fallback language is asked after the fallback locale'],
    ['fr_FR', 'a', 'a en_US', 'the fallback locale is asked before its language'],
    ['pt_AO', 'd', 'd pt_BR', 'every table of the same language is asked'],
    ['pt_PT', 'd', 'd pt_BR', 'a full match without the key goes on to the language match'],
    ['fr_FR', 'c', 'c', 'no table holds the key'],
  ])('%s, key %s: %j (%s)', (locale, key, text) => {
    expect(new Translator(tables, locale).tr(key)).toBe(text)
  })

  it('uses the fallback locale it is given', () => {
    expect(new Translator(tables, 'fr_FR', 'he_IL').tr('c')).toBe('c he_IL')
  })
})

describe('Messages', () => {
  const { en_US: english, he_IL: hebrew } = messages.keys

  it('holds exactly the table keys, in order, in both languages', () => {
    expect(Object.keys(english)).toEqual(TABLE_KEYS)
    expect(Object.keys(hebrew)).toEqual(TABLE_KEYS)
  })

  it('has a text for every key in both languages', () => {
    const empty = TABLE_KEYS.filter((key) => !english[key]?.trim() || !hebrew[key]?.trim())
    expect(empty).toEqual([])
  })

  it.each([
    ['send', 'Sent'],
    ['firstTitle', 'Do you want to\n?Sign In'],
    ['personal', 'Let’s get personal'],
    ['passwordMustBeMoreThan8Characters', 'Password must be more than 6 characters'],
    [
      'holdYourPhoneNearMagnetClothesScanIt',
      'Touch the tag with the top back-center of your phone',
    ],
    ['waitWeFindConsultantForYou', 'Wait...\nFinding a consultant for you'],
    ['purchaseNotPaid', 'The payment unfortunately didn’t go through. You’re welcome to try again'],
    ['homeTitle', 'Cart'],
    ['changePassword', 'Password changed'],
    ['Return', 'Return'],
    ['womenShoes', 'Women shoes'],
    ['thisProductIsNotFound', 'This product is not found!'],
    [
      'body4',
      "Each “release” machine has a help button that will contact the store's seller to assist.",
    ],
  ])('English %s is %j', (key, text) => {
    expect(english[key]).toBe(text)
  })

  it('ends the labels of required fields in an asterisk', () => {
    const required = TABLE_KEYS.filter((key) => key.endsWith('S'))
    expect(required).toEqual(['nameS', 'phoneS', 'emailS', 'passwordS', 'settingsS'])
    for (const key of required) {
      expect(english[key]).toMatch(/\*$/)
      expect(hebrew[key]).toMatch(/\*$/)
    }
  })

  it.each([
    ['en_US', english],
    ['he_IL', hebrew],
  ])('%s names the operator and the contact e-mail in the privacy policy', (_, texts) => {
    expect(texts.privacyPolicy).toContain(settings.operatorName)
    expect(texts.privacyPolicy).toContain(settings.contactEmail)
    expect(texts.privacyPolicy).toContain('Zorvia')
    expect(texts.body3).toContain(settings.contactEmail)
  })

  it('gives the contact e-mail in the English support answer', () => {
    expect(english.body3).toBe(
      'Contact us at hello@harbour.example and we’ll get back to you as soon as possible.',
    )
  })

  it('builds separate maps on every read', () => {
    const first = messages.keys
    first.en_US.cancel = 'changed'
    expect(messages.keys.en_US.cancel).toBe('Cancel')
    expect(new Translator(messages, 'en_US').tr('cancel')).toBe('Cancel')
  })
})
