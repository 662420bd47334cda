import { createRoot } from 'react-dom/client'
import { DatabaseBusyError } from './platform/sqlite/DatabaseBusyError'
import type { DatabaseRepository } from './services/DatabaseRepository'

const RETRY_MS = 2000

/**
 * Opens the cart database now. While another tab holds it, a notice covers the app and the
 * open is tried again, so the cart is never touched by two tabs at once.
 */
export function watchDatabase(database: DatabaseRepository): void {
  let notice: HTMLElement | null = null
  const attempt = () => {
    database.open().then(
      () => {
        notice?.remove()
        notice = null
      },
      (error: unknown) => {
        if (!(error instanceof DatabaseBusyError)) {
          console.error('ERROR CATCH: the cart database did not open:', error)
          return
        }
        notice ??= showNotice(error.message)
        setTimeout(attempt, RETRY_MS)
      },
    )
  }
  attempt()
}

function showNotice(message: string): HTMLElement {
  const element = document.createElement('div')
  element.className = 'database-notice'
  document.body.append(element)
  createRoot(element).render(
    <div role="alertdialog" aria-label={message} className="database-notice-box">
      <img src="/assets/svg/logo_new_white.svg" alt="" height={60} />
      <p>{message}</p>
      <p className="database-notice-hint">Close the other tab to go on shopping here.</p>
    </div>,
  )
  return element
}
