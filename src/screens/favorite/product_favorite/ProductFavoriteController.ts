import { nav, snackBars, tr } from '../../../kit/app'
import type { AuthStatus } from '../../../model/AuthStatus'
import type { Clipboard } from '../../../platform/clipboard/Clipboard'
import type { CloudData } from '../../../services/cloudData/CloudData'
import { FirebaseServices } from '../../../services/cloudData/FirebaseServices'
import { session } from '../../../session'
import { showErrorSnackBar } from '../../../widget/AppSnackBar'
import { SystemDialog } from '../../../widget/SystemDialog'

const COPIED_COLOR = '#092B4C'
const COPIED_MS = 2000

/** The favorite product screen's removal and the copy of the article. */
export class ProductFavoriteController {
  constructor(
    private readonly cloud: CloudData,
    private readonly clipboard: Clipboard,
  ) {}

  /** Completes when the deletion has been answered, whatever the answer. */
  async removeFromFavorite(favoriteId: string): Promise<AuthStatus | null> {
    try {
      return await new FirebaseServices(this.cloud).removeFromFavorite(favoriteId)
    } catch (error) {
      console.error('ERROR CATCH: ', error)
      return null
    }
  }

  /**
   * "Remove from Favorites" on the screen drawn in page `pageId`: a guest without a session is
   * asked to sign in first; otherwise the favorite goes and the screen closes, if it is still on top.
   */
  async pressRemove(favoriteId: string, pageId: number | null): Promise<void> {
    if (!session.sessionToken && session.isAnonymousSession === true) {
      await SystemDialog.showPopUpShopDialog(
        () => {
          nav.back()
          nav.offNamed('/login_screen')
        },
        () => nav.back(),
        'calc(var(--screen-height) / 3)',
        tr('youMustBeLoginOrRegister'),
        'calc(var(--screen-width) / 1.2)',
      )
      return
    }
    await this.removeFromFavorite(favoriteId)
    if (pageId !== null && nav.top?.id === pageId) nav.back()
  }

  /** The long press on the article: exactly its text, then the bar that says so. */
  async copyArticle(article: string): Promise<void> {
    const copied = await this.clipboard.setText(article)
    if (!copied.ok) {
      console.error('ERROR CATCH: ', copied.reason)
      showErrorSnackBar(tr('somethingWentWrong'))
      return
    }
    snackBars.show({
      title: article,
      message: 'Copy to clipboard',
      color: COPIED_COLOR,
      durationMs: COPIED_MS,
    })
  }
}
