import type { ServerContext } from '../context';

const APP_SCHEME = 'brevloom:';

const parse = (s: string): URL | null => {
  try {
    return new URL(s);
  } catch {
    return null;
  }
};

const isWeb = (u: URL): boolean => u.protocol === 'http:' || u.protocol === 'https:';

/**
 * A redirect target is followed only when it is on the allow-list: the app's site, this
 * server, the app's own scheme and any configured extras. Anything else becomes the site.
 */
export const allowedRedirect = (
  ctx: ServerContext,
  candidate: string | null | undefined,
): string => {
  const fallback = ctx.siteUrl();
  const u = candidate ? parse(candidate) : null;
  if (!u || u.username !== '' || u.password !== '') return fallback;
  if (u.protocol === APP_SCHEME) return u.toString();
  const allowed = [ctx.siteUrl(), ctx.serverUrl(), ctx.publicUrl(), ...ctx.settings.redirectUrls]
    .map(parse)
    .filter((a): a is URL => a !== null);
  const ok = allowed.some((a) =>
    isWeb(a) ? isWeb(u) && a.origin === u.origin : a.protocol === u.protocol,
  );
  return ok ? u.toString() : fallback;
};

/** The target with query parameters added, for web and app-scheme URLs alike. */
export const withQuery = (target: string, params: Record<string, string>): string => {
  const u = parse(target);
  if (!u) return target;
  for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
  return u.toString();
};
