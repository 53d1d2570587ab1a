// What a write refused by the storage quota looks like, for the page and the database worker alike.

/** The database's code of a write the storage quota refused (the device bridge's QUOTA_ERR). */
export const SQL_QUOTA_ERR = 4;

/** A browser's quota failure (QuotaExceededError, as thrown by storage writes). */
export function isQuotaException(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const name = String((e as { name?: unknown }).name ?? '');
  return name === 'QuotaExceededError' || (name !== 'FileError' && (e as { code?: unknown }).code === 22);
}
