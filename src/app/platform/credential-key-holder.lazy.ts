import { loadOnce } from '../core/load-once';
import { logger } from '../core/logger';
import { retryableImport } from '../core/retryable-import';
import type { CredentialKeyHolder } from './credential-key-holder';

/**
 * The code of the platform keystore on the phone, of non-extractable keys in IndexedDB in the
 * browser (in memory where the browser has no IndexedDB): the holder, and the secure-storage
 * plugin, load apart from the first script, once; every caller gets the same holder.
 */
const HOLDERS = {
  phone: loadOnce<CredentialKeyHolder>(
    retryableImport(
      () => import('./credential-key-holder.phone'),
      (m) => new m.PhoneCredentialKeyHolder(),
    ),
  ),
  browser: loadOnce<CredentialKeyHolder>(
    retryableImport(
      () => import('./credential-key-holder.browser'),
      (m) => new m.BrowserCredentialKeyHolder(),
    ),
  ),
  memory: loadOnce<CredentialKeyHolder>(
    retryableImport(
      () => import('./credential-key-holder.memory'),
      (m) => {
        logger.warn('No protected key storage, stored credentials will not be readable after a restart');
        return new m.MemoryCredentialKeyHolder();
      },
    ),
  ),
};

/** The load of the credential key holder of this platform. */
export function credentialKeyHolderCode(native: boolean): () => Promise<CredentialKeyHolder> {
  if (native) return HOLDERS.phone;
  return typeof indexedDB !== 'undefined' ? HOLDERS.browser : HOLDERS.memory;
}

/**
 * Loads the holder and reads (or makes) its keys at once, at start: the server list that the
 * start reads first holds sealed credentials, and the splash waits for it. A failure is the
 * first credential read's to report.
 */
export function startCredentialKeys(native: boolean): void {
  credentialKeyHolderCode(native)()
    .then((holder) => holder.keys())
    .catch(() => undefined);
}
