/*
 * Serves the privacy policy as one self-contained HTML page. The style and the text are constants
 * placed in a fixed document shell, and html wraps the finished string in a response. No request
 * data enters the markup, so no escaping step is needed.
 */
import { html } from '../http';

// The page the consent dialog and the settings link to: what leaves the device, and why.
const STYLE = `
  body { font: 16px/1.55 system-ui, sans-serif; background: #f7f2e9; color: #3b3531; margin: 0; }
  main { max-width: 680px; margin: 0 auto; padding: 40px 22px 64px; }
  h1 { font-size: 28px; margin: 0 0 4px; color: #c2607a; }
  h2 { font-size: 18px; margin: 28px 0 8px; }
  p, li { color: #4d4540; }
  .muted { color: #8a8178; font-size: 14px; }`;

/**
 * Inserted as raw markup, so a literal & or < in the text has to be written as an entity. The
 * wording describes what the app stores and sends, so a change to either calls for a matching edit
 * here.
 */
const BODY = `
<h1>Vornik privacy policy</h1>
<p class="muted">What the app keeps, what it sends, and to whom.</p>

<h2>Your ledger</h2>
<p>Your receipts, categories, settings and attachments are stored on your device. When you sign in,
a copy is kept on this service so your devices stay in step and rolling backups can be restored.
As a guest, everything stays on the device.</p>

<h2>AI receipt reading</h2>
<p>Only when you start a scan, or ask the assistant a question, the image or question is sent to the
Google Gemini API, which reads the merchant, date, amount and tax and returns them. Nothing else is
sent: no name, e-mail address, contacts, location or other photos. What is sent is used to answer
that one request, not to train AI models. You can skip AI entirely and enter receipts by hand.</p>

<h2>Exchange rates</h2>
<p>To convert foreign receipts, the app asks a public exchange-rate service for the rate of a date
and a currency pair. No receipt details are sent.</p>

<h2>Sharing</h2>
<p>A workspace you share is readable (and, with that permission, editable) by the people you invite
by e-mail address. You can change or remove a share at any time.</p>

<h2>Deleting your data</h2>
<p>Deleting your account in Settings removes your account, every workspace, photo, backup and share
from this service. Copies on your devices stay until you remove the app or its data.</p>`;

/**
 * Styles are inlined, so the page displays without the web app's bundle. The charset comes first
 * because browsers look for it near the start of the document.
 */
export const privacyPage = (): Response =>
  html(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>Vornik privacy policy</title><style>${STYLE}</style></head><body><main>${BODY}</main></body></html>`,
  );
