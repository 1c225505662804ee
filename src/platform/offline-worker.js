// The module's service worker. The build writes it as sw.js with two constants in front: VERSION (of
// the build) and PRECACHE (the module's own files, relative to this script). It keeps one build's files
// in a cache of that build's name, taken whole or not at all, and answers only for those files and for
// opening the page; service replies, downloads and anything else go to the network untouched.
/* global VERSION, PRECACHE */
const CACHE_PREFIX = 'qdhome-module-'
const CACHE = `${CACHE_PREFIX}${VERSION}`
const scope = new URL('./', self.location.href)
const files = new Set(PRECACHE.map((path) => new URL(path, scope).href))
const pageUrl = new URL('index.html', scope).href

self.addEventListener('install', (event) => {
  // addAll stores every file or none, and a build whose files cannot all be had never takes over (nor
  // leaves its empty cache behind): the build before it keeps serving.
  event.waitUntil(caches.open(CACHE)
    .then((cache) => cache.addAll([...files].map((url) => new Request(url, { cache: 'reload' }))))
    .catch((error) => caches.delete(CACHE).then(() => {
      throw error
    })))
})

self.addEventListener('activate', (event) => {
  // This build took over (its pages are the only ones left): the caches of earlier builds go.
  event.waitUntil(caches.keys().then((names) => Promise.all(
    names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE).map((name) => caches.delete(name)),
  )))
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  url.hash = ''
  const key = request.mode === 'navigate' && url.href.startsWith(scope.href) && (url.pathname === scope.pathname || url.href === pageUrl)
    ? pageUrl
    : url.href
  if (!files.has(key)) return
  event.respondWith(caches.open(CACHE).then((cache) => cache.match(key)).then((cached) => cached ?? fetch(request)))
})
