/*
 * Checks how environment variables turn into settings: defaults, local mode, refused values, the
 * operator list and the reading of a `.env` file. The parser is handed plain objects, so the
 * variables of the machine running the tests play no part. It returns either settings or a list of
 * errors; `settingsOf` unwraps the first for tests that expect success.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseSettings, readDotEnv, type Env, type Settings } from '../src/settings';

/**
 * Throws with every message joined, so an unexpected refusal shows its cause in the test output.
 */
const settingsOf = (env: Env): Settings => {
  const r = parseSettings(env);
  if (!r.ok) throw new Error(r.errors.join('; '));
  return r.settings;
};

describe('settings', () => {
  it('has working defaults for a first start', () => {
    const s = settingsOf({});
    expect(s).toMatchObject({
      port: 8080,
      maxBodyBytes: 64 * 1024 * 1024,
      localMode: true,
      smtp: null,
      jwtSecret: '',
      databaseUrl: '',
      databasePoolMax: 10,
      databaseConnectTimeoutMs: 10_000,
      databaseStatementTimeoutMs: 30_000,
      databaseHosted: 'auto',
      fsync: true,
    });
    expect(s.dataDir).toBe(path.resolve('data'));
  });

  // Either SMTP or production is enough to turn local mode off. `LOCAL_MODE` can switch it off by
  // itself but cannot force it on in production, as the fourth row shows.
  it.each<{ env: Env; localMode: boolean }>([
    { env: {}, localMode: true },
    { env: { SMTP_HOST: 'smtp.example.com', SMTP_FROM: 'noreply@example.com' }, localMode: false },
    { env: { NODE_ENV: 'production' }, localMode: false },
    { env: { NODE_ENV: 'production', LOCAL_MODE: 'true' }, localMode: false },
    { env: { LOCAL_MODE: 'false' }, localMode: false },
  ])('local mode only without SMTP and outside production: $env', ({ env, localMode }) => {
    expect(settingsOf(env).localMode).toBe(localMode);
  });

  // Each object is refused for its one entry. 70000 lies above the highest port, 65535, while
  // `SMTP_HOST` and `GOOGLE_CLIENT_ID` are refused for standing alone.
  it.each<Env>([
    { PORT: 'eighty' },
    { PORT: '70000' },
    { JWT_SECRET: 'short' },
    { SMTP_HOST: 'smtp.example.com' },
    { SITE_URL: 'ftp://files.example.com' },
    { GOOGLE_CLIENT_ID: 'id-only' },
    { LOCAL_MODE: 'maybe' },
    { APPLE_JWKS: '{not json' },
    { MAX_BODY_BYTES: '-1' },
    { DATABASE_POOL_MAX: '0' },
    { DATABASE_HOSTED: 'sometimes' },
    { FSYNC: 'sometimes' },
  ])('refuses %o with a message', (env) => {
    const r = parseSettings(env);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.errors.join(' ')).not.toBe('');
  });

  it('normalises the operator list', () => {
    // The blank between the two commas must vanish and not become an empty address; the others are
    // trimmed and put in lower case.
    expect(
      settingsOf({ ADMIN_EMAILS: ' Ops@Example.com, ,second@example.com ' }).adminEmails,
    ).toEqual(['ops@example.com', 'second@example.com']);
  });

  it('reads a .env file, quotes dropped and comments skipped', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-env-')), '.env');
    fs.writeFileSync(
      file,
      '# comment\nPORT=9090\nSITE_URL="http://localhost:3000"\nexport ADMIN_EMAILS=\'a@b.c\'\n\nBROKEN LINE\n',
    );
    // Exact equality also shows that the line without `=` adds no key and that the `export` prefix
    // is dropped.
    expect(readDotEnv(file)).toEqual({
      PORT: '9090',
      SITE_URL: 'http://localhost:3000',
      ADMIN_EMAILS: 'a@b.c',
    });
    // A missing file, even in a missing folder, counts as empty and does not throw.
    expect(readDotEnv(path.join(os.tmpdir(), 'no-such-dir', '.env'))).toEqual({});
  });
});
