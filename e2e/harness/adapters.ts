// Bundled into a blank page so the storage adapters run against Chromium's own IndexedDB and
// WebCrypto. The test drives them through `window.adapters`.
import '@angular/compiler';
import { IonicKeyValueStore } from '../../src/platform/kv-store';
import { IdbCacheEntryStore } from '../../src/platform/response-cache/cache-entry-store';
import { WebCryptoSecureStore } from '../../src/platform/secure-store';

(window as unknown as { adapters: object }).adapters = {
  kv: new IonicKeyValueStore(),
  secure: new WebCryptoSecureStore(),
  cache: new IdbCacheEntryStore(),
  newSecure: () => new WebCryptoSecureStore(),
};
