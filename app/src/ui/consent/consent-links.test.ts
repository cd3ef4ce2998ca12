/*
 * Checks how the consent dialog's privacy address and model host are derived, using plain config
 * objects with no store or rendering. One table covers where the privacy page is looked for, the
 * other what is shown as the host.
 */
import { modelDomain, privacyPageUrl } from './consent-links';

describe('consent dialog links', () => {
  it.each<[string, { GEMINI_PROXY: string; SB: string }, string]>([
    [
      'next to the model proxy',
      { GEMINI_PROXY: 'https://vornik.app/api/gemini', SB: 'https://x.supabase.co' },
      'https://vornik.app/privacy',
    ],
    [
      'on the backend host without a proxy',
      { GEMINI_PROXY: '', SB: 'http://localhost:8080/' },
      'http://localhost:8080/privacy',
    ],
    [
      'on the backend host for a proxy of another shape',
      { GEMINI_PROXY: 'https://ai.example.com/v1', SB: 'https://api.example.com' },
      'https://api.example.com/privacy',
    ],
  ])('privacy page %s', (_case, config, url) => {
    expect(privacyPageUrl(config)).toBe(url);
  });

  it.each<[string, string]>([
    ['https://generativelanguage.googleapis.com', 'generativelanguage.googleapis.com'],
    ['http://127.0.0.1:8788/', '127.0.0.1:8788'],
    ['not a url', 'not a url'],
  ])('names the model host of %s', (base, domain) => {
    // The port stays part of the name, a trailing slash does not, and text that is no URL comes
    // back unchanged.
    expect(modelDomain({ GEMINI_API_BASE: base })).toBe(domain);
  });
});
