import { closeSecureStores, inUseMark, SECURE_STORE_DB_NAME } from '../core/storage/secure_store';
import { SESSION_HINT_KEY } from '../core/storage/token_storage';

/** Closes every secure store and deletes its database, so the next test starts with none. */
export async function wipeSecureStores(): Promise<void> {
  await closeSecureStores();
  localStorage.removeItem(inUseMark());
  localStorage.removeItem(SESSION_HINT_KEY);
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(SECURE_STORE_DB_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
  });
}
