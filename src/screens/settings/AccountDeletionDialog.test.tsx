// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { locale, nav } from '../../kit/app'
import { withExtraTexts } from '../../translation/extraTexts'
import { Messages } from '../../translation/Messages'
import { Translator } from '../../translation/Translator'
import { confirmAccountDeletion } from './AccountDeletionDialog'

const SETTINGS = { operatorName: 'Zorvia Retail Ltd.', contactEmail: 'support@zorvia.example' }

afterEach(cleanup)

describe('the account deletion dialog', () => {
  it.each([
    {
      language: 'en_US',
      title: 'Confirmation',
      text: 'Are you sure you want to delete your account?',
      cancel: 'Cancel',
      remove: 'Delete',
    },
    {
      language: 'he_IL',
      title: 'אישור',
      text: 'בטוח שרוצים למחוק את החשבון?',
      cancel: 'ביטול',
      remove: 'מחיקה',
    },
  ])('speaks $language, each text laid out by its own direction', async (texts) => {
    locale.install(new Translator(withExtraTexts(new Messages(SETTINGS)), texts.language))
    nav.setHome(() => 'settings')
    for (const [button, chosen] of [
      [texts.cancel, false],
      [texts.remove, true],
    ] as const) {
      const answer = confirmAccountDeletion()
      render(<>{nav.top!.build()}</>)
      const dialog = screen.getByRole('alertdialog', { name: texts.title })
      const question = screen.getByText(texts.text)
      expect([dialog.querySelector('h2')?.dir, question.dir]).toEqual(['auto', 'auto'])
      fireEvent.click(screen.getByRole('button', { name: button }))
      expect(await answer).toBe(chosen)
      cleanup()
    }
  })
})
