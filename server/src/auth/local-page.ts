/*
 * Builds the HTML pages shown during browser sign-in: a form that asks for an e-mail address, and
 * a plain notice for a sign-in that has ended. Both are wrapped in one shell with inline styles,
 * so they need no further asset.
 */
import { escapeHtml, html } from '../http';

const STYLE = `
  body { font: 16px/1.45 system-ui, sans-serif; background: #f6f5f2; color: #1f2328; margin: 0; }
  main { max-width: 380px; margin: 12vh auto; background: #fff; border-radius: 14px; padding: 28px;
         box-shadow: 0 2px 14px rgba(0,0,0,.08); }
  h1 { font-size: 20px; margin: 0 0 6px; }
  p { color: #57606a; margin: 0 0 18px; font-size: 14px; }
  label { display: block; font-size: 14px; margin-bottom: 6px; }
  input { width: 100%; box-sizing: border-box; padding: 10px 12px; font-size: 16px;
          border: 1px solid #d0d7de; border-radius: 8px; }
  button { margin-top: 16px; width: 100%; padding: 11px; font-size: 16px; border: 0;
           border-radius: 8px; background: #1a73e8; color: #fff; cursor: pointer; }
  .row { display: flex; justify-content: center; margin-top: 14px; font-size: 14px; }
  .error { color: #cf222e; font-size: 14px; margin: 8px 0 0; }`;

/**
 * Escapes the title but inserts the body as finished markup, so each caller must escape the values
 * it puts there.
 */
const page = (title: string, body: string, status = 200): Response =>
  html(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`,
    status,
  );

/**
 * The optional fields serve a second showing after a refused address: the form returns with the
 * error, the typed text and a 400 status. The flow id stays the same, so the flow already started
 * can still be completed.
 */
export type LocalPage = {
  flowId: string;
  cancelUrl: string;
  error?: string;
  email?: string;
  status?: number;
};

/** Local mode's stand-in for Google: any typed address signs in, as a confirmed account. */
export const localSignInPage = (p: LocalPage): Response =>
  page(
    'Sign in with Google (local)',
    `<h1>Sign in with Google</h1>
<p>Local mode: no Google account is asked for. Type the address to sign in with.</p>
<form method="post" action="/auth/v1/authorize/local">
  <input type="hidden" name="flow" value="${escapeHtml(p.flowId)}">
  <label for="email">E-mail address</label>
  <input id="email" name="email" type="email" autocomplete="email" required autofocus value="${escapeHtml(p.email ?? '')}">
  ${p.error ? `<p class="error" role="alert">${escapeHtml(p.error)}</p>` : ''}
  <button type="submit">Continue</button>
</form>
<div class="row"><a href="${escapeHtml(p.cancelUrl)}">Cancel</a></div>`,
    p.status ?? 200,
  );

/**
 * The message is plain text; any markup in it would be displayed literally.
 */
export const signInEndedPage = (message: string, status: number): Response =>
  page('Sign-in', `<h1>Sign-in</h1><p>${escapeHtml(message)}</p>`, status);
