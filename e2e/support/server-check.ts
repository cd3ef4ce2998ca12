// What the server holds for a user, read past the app: rows through the service role, stored
// files on the server's disk. Only the journeys' own server hands these out.
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext } from '@playwright/test';

function env(name: 'VORNIK_E2E_DATA_DIR' | 'VORNIK_E2E_SERVICE_KEY'): string {
  const v = process.env[name];
  if (!v) throw new Error(`${name} is not set: run through the Playwright config`);
  return v;
}

/** The user's id and access token, by a password sign-in through the backend's own API. */
export async function passwordSignIn(request: APIRequestContext, email: string, password: string) {
  const config = (await (await request.get('/_dev/config')).json()) as { anonKey: string };
  const res = await request.post('/auth/v1/token?grant_type=password', {
    headers: { apikey: config.anonKey, authorization: `Bearer ${config.anonKey}` },
    data: { email, password },
  });
  const body = (await res.json()) as { user?: { id?: string }; access_token?: string };
  return { status: res.status(), uid: body.user?.id ?? null };
}

/** How many rows of a table belong to the user (by `column`), as the service role sees them. */
export async function rowCount(
  request: APIRequestContext,
  table: 'brevloom_kv' | 'workspace_shares',
  column: string,
  uid: string,
): Promise<number> {
  const key = env('VORNIK_E2E_SERVICE_KEY');
  const res = await request.get(`/rest/v1/${table}?select=${column}&${column}=eq.${uid}`, {
    headers: { apikey: key, authorization: `Bearer ${key}` },
  });
  if (!res.ok()) throw new Error(`${table}: ${res.status()}`);
  return ((await res.json()) as unknown[]).length;
}

/** The files the server keeps in the user's folder of the receipts bucket. */
export function storedFiles(uid: string): string[] {
  const dir = path.join(env('VORNIK_E2E_DATA_DIR'), 'storage', 'receipts', uid);
  return fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).map(String) : [];
}
