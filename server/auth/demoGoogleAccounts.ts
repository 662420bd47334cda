export interface DemoGoogleAccount {
  id: string
  email: string
  name: string
  picture: string | null
}

/** A round picture with the initials, so each demo account has a photo URL of its own. */
function initialsPicture(initials: string, color: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="${color}"/>` +
    `<text x="48" y="60" font-family="sans-serif" font-size="36" font-weight="700" ` +
    `fill="#fff" text-anchor="middle">${initials}</text></svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

/** The Google accounts the demo mode signs in; ids are shaped like Google's numeric ones. */
export const DEMO_GOOGLE_ACCOUNTS: readonly DemoGoogleAccount[] = [
  {
    id: '100000000000000000001',
    email: 'dana.levi@demo.zorvia.test',
    name: 'Dana Levi',
    picture: initialsPicture('DL', '#164879'),
  },
  {
    id: '100000000000000000002',
    email: 'noam.cohen@demo.zorvia.test',
    name: 'Noam Cohen',
    picture: initialsPicture('NC', '#AF2763'),
  },
  {
    id: '100000000000000000003',
    email: 'maya.katz@demo.zorvia.test',
    name: 'Maya Katz',
    picture: null,
  },
]

export function findDemoGoogleAccount(id: string): DemoGoogleAccount | undefined {
  return DEMO_GOOGLE_ACCOUNTS.find((account) => account.id === id)
}
