import { expect, type Page } from '@playwright/test'

/** The staff console's page, before anyone signs in. */
export async function openStaffConsole(staff: Page): Promise<void> {
  await staff.goto('/staff/')
}

/** Signs in with a demo staff account the sign-in form lists, by the name it shows. */
export async function signInAsDemoStaff(staff: Page, name = 'Noa Levi'): Promise<void> {
  await staff
    .getByRole('listitem')
    .filter({ hasText: name })
    .getByRole('button', { name: 'Use' })
    .click()
  await staff.getByRole('button', { name: 'Sign in' }).click()
  await expect(staff.getByText(`${name} · Zorvia Harbor Mall`)).toBeVisible()
}
