import type { AppConfig } from '#/platform/types';
import { swallowed } from '#/core/log';

/** The privacy page of the app's web service: next to the model proxy, else on the backend's host. */
export function privacyPageUrl(config: Pick<AppConfig, 'GEMINI_PROXY' | 'SB'>): string {
  const proxy = config.GEMINI_PROXY;
  const base = proxy.endsWith('/api/gemini') ? proxy.slice(0, -'/api/gemini'.length) : config.SB;
  return `${base.replace(/\/+$/, '')}/privacy`;
}

/** The host name shown as where receipt images go; the setting itself when it is no URL. */
export function modelDomain(config: Pick<AppConfig, 'GEMINI_API_BASE'>): string {
  try {
    return new URL(config.GEMINI_API_BASE).host;
  } catch (e) {
    swallowed('ui/consent/consent-links', e);
    return config.GEMINI_API_BASE;
  }
}
