export interface OnboardingPage {
  picture: string
  heading: string
  text: string
}

/** The three steps of shopping; the same texts in both languages. */
export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    picture: '/assets/images/ZorviaOnboardingTapTag.png',
    heading: 'Touch the tag with your phone',
    text: 'In order to add selected item to your shopping cart',
  },
  {
    picture: '/assets/images/ZorviaOnboardingPay.png',
    heading: 'Pay',
    text: 'Pay for selected items shopping cart',
  },
  {
    picture: '/assets/images/ZorviaOnboardingReleaseTag.png',
    heading: 'Release the Tag',
    text: 'Head to the nearest zorvia station to release tags',
  },
]
