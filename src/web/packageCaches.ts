// Where installed resource packages live in the browser's cache storage: the page writes them
// there and our service worker (serviceWorker.ts) reads them, both through these names.
export const INDEX_CACHE = 'pkg-index';
/** Key of the list of installed versions (JSON array of version texts) in the index cache. */
export const INDEX_KEY = '/__packages';
export const packageCache = (version: string) => `pkg-${version}`;
