// Keeps the app shell so the installed app opens without a network. The backend, the payment
// page and the settings file are never answered from the cache while the network answers.
const CACHE = 'zorvia-shell-v1'
const SHELL = ['/', '/config.json', '/manifest.webmanifest', '/assets/svg/logo_new_white.svg']

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE)
      await cache.addAll(SHELL)
      // The built chunks have hashed names: take them from the page that loads them.
      const html = await (await fetch('/', { cache: 'no-store' })).text()
      const chunks = [...html.matchAll(/(?:src|href)="(\/static\/[^"]+)"/g)].map((m) => m[1])
      await cache.addAll(chunks)
      await self.skipWaiting()
    })(),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key !== CACHE) await caches.delete(key)
      await self.clients.claim()
    })(),
  )
})

function isShellRequest(url) {
  return url.origin === self.location.origin && !url.pathname.startsWith('/parse')
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  if (request.method !== 'GET' || !isShellRequest(url)) return
  if (request.mode === 'navigate' || url.pathname === '/config.json') {
    event.respondWith(networkFirst(request, request.mode === 'navigate' ? '/' : undefined))
    return
  }
  if (url.pathname.startsWith('/static/') || url.pathname.startsWith('/assets/')) {
    event.respondWith(cacheFirst(request))
  }
})

async function networkFirst(request, fallbackKey) {
  const cache = await caches.open(CACHE)
  try {
    const response = await fetch(request)
    if (response.ok) await cache.put(fallbackKey ?? request, response.clone())
    return response
  } catch (error) {
    const cached = await cache.match(fallbackKey ?? request)
    if (cached) return cached
    throw error
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE)
  const cached = await cache.match(request)
  if (cached) return cached
  const response = await fetch(request)
  if (response.ok) await cache.put(request, response.clone())
  return response
}
