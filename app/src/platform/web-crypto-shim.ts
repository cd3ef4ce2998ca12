import { sha256 } from './sha256';

type Digest = (algorithm: string, data: Uint8Array) => Promise<ArrayBuffer>;
type CryptoLike = {
  subtle?: { digest?: Digest };
  getRandomValues?: <T extends Uint8Array>(array: T) => T;
};
type Host = { crypto?: CryptoLike };

const digest: Digest = async (algorithm, data) => {
  if (algorithm.toUpperCase() !== 'SHA-256') throw new Error(`${algorithm} is not supported`);
  const out = new ArrayBuffer(32);
  new Uint8Array(out).set(sha256(data));
  return out;
};

/**
 * Gives `host.crypto` a SHA-256 `subtle.digest` (and `getRandomValues`, from `random`) when it
 * has none; what exists is left alone.
 */
export function withSha256Digest(host: object, random: <T extends Uint8Array>(a: T) => T): void {
  const h = host as Host; // only the two members below are read or added
  const c: CryptoLike = h.crypto ?? {};
  c.getRandomValues ??= random;
  if (typeof c.subtle?.digest !== 'function') c.subtle = { ...(c.subtle ?? {}), digest };
  if (!h.crypto) h.crypto = c;
}
