import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { signHs256 } from './jwt';

export type ApiKeys = { anonKey: string; serviceKey: string };

const SECRET_FILE = 'jwt-secret';

/** The configured secret, or the one generated into the data folder on first start. */
export const ensureJwtSecret = (dataDir: string, configured: string): string => {
  if (configured !== '') return configured;
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch {
    // first start
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = crypto.randomBytes(48).toString('base64url');
  fs.writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
};

// Fixed times keep the keys identical across restarts, so a built app keeps working.
const KEY_IAT = 1767225600; // 2026-01-01
const KEY_EXP = 2082844800; // ten years later

/** A 20-letter project ref derived from the secret, as hosted keys carry one. */
const projectRef = (secret: string): string =>
  Array.from(crypto.createHash('sha256').update(`ref:${secret}`).digest().subarray(0, 20))
    .map((b) => String.fromCharCode(97 + (b % 26)))
    .join('');

/** Keys shaped like a hosted project's: HS256, iss "supabase", a role claim, long expiry. */
export const apiKeys = (secret: string): ApiKeys => {
  const ref = projectRef(secret);
  const key = (role: 'anon' | 'service_role'): string =>
    signHs256({ iss: 'supabase', ref, role, iat: KEY_IAT, exp: KEY_EXP }, secret);
  return { anonKey: key('anon'), serviceKey: key('service_role') };
};
