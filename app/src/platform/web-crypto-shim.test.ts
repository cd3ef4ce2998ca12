/*
 * Runs withSha256Digest on plain host objects, one with no crypto at all and one with a complete
 * crypto, comparing the installed digest with Node's own SHA-256 and checking by identity that
 * existing members survive.
 */
import crypto from 'node:crypto';
import { withSha256Digest } from './web-crypto-shim';

type Host = { crypto?: { subtle?: { digest?: unknown }; getRandomValues?: unknown } };

describe('withSha256Digest', () => {
  const random = <T extends Uint8Array>(a: T): T => a.fill(4);

  it('gives an engine without WebCrypto the SHA-256 digest a PKCE challenge is made with', async () => {
    const host: Host = {};
    withSha256Digest(host, random);
    const digest = host.crypto?.subtle?.digest as SubtleCrypto['digest']; // installed just above
    // 56 bytes leave no room for the padding and length in one 64-byte block, so the hash has to
    // run over two.
    const verifier = new TextEncoder().encode('a'.repeat(56));
    const got = Buffer.from(await digest('SHA-256', verifier)).toString('hex');
    expect(got).toBe(crypto.createHash('sha256').update(verifier).digest('hex'));
    expect(host.crypto?.getRandomValues).toBe(random);
    // The digest is async, so an unsupported algorithm arrives as a rejected promise, not as a
    // synchronous throw.
    await expect(digest('SHA-1', verifier)).rejects.toThrow('not supported');
  });

  it('leaves an engine that has WebCrypto as it is', () => {
    const own = { subtle: { digest: () => undefined }, getRandomValues: () => undefined };
    const host: Host = { crypto: own };
    withSha256Digest(host, random);
    expect(host.crypto).toBe(own);
    expect(host.crypto?.subtle?.digest).toBe(own.subtle.digest);
    expect(host.crypto?.getRandomValues).toBe(own.getRandomValues);
  });
});
