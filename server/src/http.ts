import { parseOffThread, type Parsed } from './json-thread';

/** Which client reads the answer decides the shape of an error body. */
export type Surface = 'auth' | 'rest' | 'storage' | 'api' | 'other';

export const surfaceOf = (pathname: string): Surface => {
  if (pathname.startsWith('/auth/v1')) return 'auth';
  if (pathname.startsWith('/rest/v1')) return 'rest';
  if (pathname.startsWith('/storage/v1')) return 'storage';
  if (pathname.startsWith('/api/')) return 'api';
  return 'other';
};

export const json = (body: unknown, status = 200, headers: Record<string, string> = {}): Response =>
  new Response(status === 204 ? null : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });

export const AUTH_API_VERSION = '2024-01-01';

/**
 * GoTrue: {code, error_code, msg} with the API version header, so auth-js takes `code`.
 * PostgREST: {code, details, hint, message}. Storage: {statusCode, error, message}.
 */
export const errorResponse = (
  surface: Surface,
  status: number,
  code: string,
  message: string,
): Response => {
  switch (surface) {
    case 'auth':
      return json({ code, error_code: code, msg: message }, status, {
        'x-supabase-api-version': AUTH_API_VERSION,
      });
    case 'rest':
      return json({ code, details: null, hint: null, message }, status);
    case 'storage':
      return json({ statusCode: String(status), error: code, message }, status);
    default:
      return json({ error: message }, status);
  }
};

export type JsonRead = { ok: true; value: unknown } | { ok: false; response: Response };

const BAD_JSON: Record<Surface, [string, string]> = {
  auth: ['bad_json', 'Could not parse request body as JSON'],
  rest: ['PGRST102', 'Empty or invalid json'],
  storage: ['InvalidJSON', 'Invalid JSON body'],
  api: ['bad_json', 'Invalid JSON body'],
  other: ['bad_json', 'Invalid JSON body'],
};

/** The body as JSON; an empty body reads as `emptyAs` when given, else it is bad JSON. */
export const readJson = async (
  req: Request,
  surface: Surface,
  emptyAs?: unknown,
): Promise<JsonRead> => {
  const [code, message] = BAD_JSON[surface];
  const bad = (): JsonRead => ({ ok: false, response: errorResponse(surface, 400, code, message) });
  let bytes: ArrayBuffer;
  try {
    bytes = await req.arrayBuffer();
  } catch {
    return bad();
  }
  let parsed: Parsed | null = null;
  if (bytes.byteLength >= OFF_THREAD)
    // A thread that cannot be had leaves the body to this one, as it was.
    parsed = await parseOffThread(bytes).catch(() => null);
  parsed ??= parseHere(new TextDecoder().decode(bytes));
  if (!parsed.ok) return bad();
  if (!('empty' in parsed)) return { ok: true, value: parsed.value };
  return emptyAs === undefined ? bad() : { ok: true, value: emptyAs };
};

/** Bodies this large are parsed on the JSON thread. */
const OFF_THREAD = 1024 * 1024;

const parseHere = (text: string): Parsed => {
  if (text.trim() === '') return { ok: true, empty: true };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
};

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A member of a JSON value read from outside; undefined unless the value is an object. */
export const fieldOf = (v: unknown, name: string): unknown => (isRecord(v) ? v[name] : undefined);

/** A plain HTML page; every interpolated value must come through `escapeHtml`. */
export const html = (body: string, status = 200): Response =>
  new Response(body, {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      // No form-action: the sign-in form's answer redirects to the app, which form-action would block.
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      'x-frame-options': 'DENY',
    },
  });

export const escapeHtml = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

export const redirect = (location: string, status = 303): Response =>
  new Response(null, { status, headers: { location, 'cache-control': 'no-store' } });
