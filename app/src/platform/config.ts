import type { AppConfig } from './types';

export type RawConfig = Partial<
  Record<
    | 'SB'
    | 'SK'
    | 'GEMINI_PROXY'
    | 'GEMINI_KEY'
    | 'ADMIN_EMAILS'
    | 'GEMINI_API_BASE'
    | 'FX_API'
    | 'OCR_API',
    string
  >
>;

const DEFAULT_GEMINI_API_BASE = 'https://generativelanguage.googleapis.com';
const DEFAULT_FX_API = 'https://api.frankfurter.dev/v1';

/** `/api/gemini` at the end becomes the sibling endpoint; any other URL stays as it is. */
export function deriveEndpoint(proxy: string, name: 'admin' | 'account' | 'ocr'): string {
  return proxy.endsWith('/api/gemini')
    ? `${proxy.slice(0, -'/api/gemini'.length)}/api/${name}`
    : proxy;
}

export function parseAdminEmails(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
}

const trimSlash = (u: string) => u.replace(/\/+$/, '');

/**
 * Build-time settings; with nothing set, the web app talks to the server that serves it.
 * `origin` is the page's origin on the web and empty on the phone.
 */
export function resolveConfig(raw: RawConfig, origin: string): AppConfig {
  const SB = trimSlash(raw.SB || origin);
  const GEMINI_PROXY = raw.GEMINI_PROXY ?? (SB ? `${SB}/api/gemini` : '');
  return {
    SB,
    SK: raw.SK ?? '',
    GEMINI_PROXY,
    GEMINI_KEY: (raw.GEMINI_KEY ?? '').trim(),
    ADMIN_API: deriveEndpoint(GEMINI_PROXY, 'admin'),
    ACCOUNT_API: deriveEndpoint(GEMINI_PROXY, 'account'),
    // A proxy elsewhere than our web service has no reader beside it.
    OCR_API:
      raw.OCR_API ??
      (GEMINI_PROXY.endsWith('/api/gemini') ? deriveEndpoint(GEMINI_PROXY, 'ocr') : ''),
    ADMIN_EMAILS: parseAdminEmails(raw.ADMIN_EMAILS),
    GEMINI_API_BASE: trimSlash(raw.GEMINI_API_BASE || DEFAULT_GEMINI_API_BASE),
    FX_API: trimSlash(raw.FX_API || DEFAULT_FX_API),
  };
}

/** Expo inlines EXPO_PUBLIC_* only when written out in full like this. */
export function buildTimeConfig(): RawConfig {
  return {
    SB: process.env.EXPO_PUBLIC_SB_URL as string | undefined,
    SK: process.env.EXPO_PUBLIC_SB_KEY as string | undefined,
    GEMINI_PROXY: process.env.EXPO_PUBLIC_GEMINI_PROXY as string | undefined,
    GEMINI_KEY: process.env.EXPO_PUBLIC_GEMINI_KEY as string | undefined,
    ADMIN_EMAILS: process.env.EXPO_PUBLIC_ADMIN_EMAILS as string | undefined,
    GEMINI_API_BASE: process.env.EXPO_PUBLIC_GEMINI_API_BASE as string | undefined,
    FX_API: process.env.EXPO_PUBLIC_FX_API as string | undefined,
    OCR_API: process.env.EXPO_PUBLIC_OCR_API as string | undefined,
  };
}
