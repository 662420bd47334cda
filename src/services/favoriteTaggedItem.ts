import type { BackendClient } from './BackendClient'

/** Demo store side: the item of a tag becomes the signed-in shopper's favorite. Answers what to show. */
export async function favoriteTaggedItem(
  backend: Pick<BackendClient, 'callFunction' | 'currentUser'>,
  tagId: string,
): Promise<string> {
  if (!backend.currentUser()?.sessionToken) return 'Sign in first'
  const answer = await backend.callFunction<{ id: string }>('demo_favorite_item', { tag_id: tagId })
  if (answer.success) return `Favorite added: ${answer.result?.id ?? tagId}`
  return `No favorite: ${answer.error?.message ?? 'the store refused'}`
}
