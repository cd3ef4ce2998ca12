// The backend's answer to a write past the account's storage quota: 413, with the REST code
// "quota_exceeded" or the storage message "Storage quota exceeded: …". Other 413s (a body past
// the size limit) are not the quota.

const QUOTA_CODE = 'quota_exceeded';
const QUOTA_MESSAGE = /^Storage quota exceeded/;

type ErrorLike = { code?: unknown; message?: unknown; status?: unknown };

/** True for a quota refusal; `status` is the response's when the error does not carry it. */
export function isQuotaRefusal(error: unknown, status?: number): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as ErrorLike; // fields checked one by one below
  const code = Number(e.status ?? status);
  return (
    code === 413 &&
    (e.code === QUOTA_CODE || (typeof e.message === 'string' && QUOTA_MESSAGE.test(e.message)))
  );
}

/** Told when the backend refuses a write for the quota. */
export type QuotaWatch = () => void;
