import { publishStale } from '../cluster/CacheInvalidation'
import { connectRedis } from '../cluster/redis'
import type { BackendSettings } from '../settings'
import { CATALOGUE_CACHES } from '../store/catalogueCaches'

/**
 * After an import, the instances of a cluster clear their catalogue caches through their Redis.
 * An instance alone on its PostgreSQL hears the import's own notification instead.
 */
export async function tellInstances(
  settings: Pick<BackendSettings, 'redisUrl' | 'appId'>,
): Promise<void> {
  if (!settings.redisUrl) return
  const redis = await connectRedis(settings.redisUrl, 'store import', (m) => console.error(m))
  try {
    await publishStale(redis, settings.appId, Object.values(CATALOGUE_CACHES))
  } finally {
    await redis.close()
  }
}
