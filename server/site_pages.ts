// Pages of the publication's site that the app opens in a web view or frame: the newsletter
// subscription form and the small charts that articles embed.
import { readBody, BODY_LIMIT, parseBody } from './http';
import type { Db } from './db';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseQuery } from './wp/args';
import { WpError } from './wp/errors';
import { isEmail, sanitizeTextField } from './wp/format';
import { isObject } from './wp/json';

export const NEWSLETTERS = {
  daily: 'Veltrane Daily',
  retail: 'Veltrane Retail Weekly',
  events: 'Veltrane Events & Webinars',
} as const;

type NewsletterKey = keyof typeof NEWSLETTERS;

const STYLE = `
  body { margin: 0; font-family: Georgia, 'Times New Roman', serif; color: #222; background: #fff; }
  main { max-width: 560px; margin: 0 auto; padding: 24px 20px 40px; }
  h1 { font-size: 26px; margin: 0 0 8px; }
  p.lead { color: #777; margin: 0 0 24px; line-height: 1.4; }
  label { display: block; margin: 16px 0 6px; font-weight: bold; }
  input[type=text], input[type=email] { width: 100%; box-sizing: border-box; padding: 12px; font-size: 16px;
    border: 2px solid #777; border-radius: 7px; }
  fieldset { border: 0; padding: 0; margin: 20px 0 0; }
  fieldset label { font-weight: normal; display: flex; gap: 10px; align-items: center; margin: 10px 0; }
  button { margin-top: 24px; width: 100%; padding: 14px; font-size: 18px; color: #fff; background: #f33626;
    border: 0; border-radius: 7px; }
  button[disabled] { opacity: 0.6; }
  .fine { color: #777; font-size: 13px; margin-top: 18px; }
`;

// Messages go to the app's "Toaster" channel: the script channel a web view defines, or the
// parent window when the form runs in the web build's frame.
const SCRIPT = `
(function () {
  function toast(text) {
    if (window.Toaster && typeof window.Toaster.postMessage === 'function') {
      window.Toaster.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage({ channel: 'Toaster', message: text }, window.location.origin);
    }
  }
  var form = document.getElementById('subscribe-form');
  var button = document.getElementById('subscribe-button');
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var email = form.elements.email.value.trim();
    var newsletters = Array.prototype.slice
      .call(form.querySelectorAll('input[name=newsletters]:checked'))
      .map(function (box) { return box.value; });
    if (!/^[^\\s@]+@[^\\s@]+\\.[^\\s@]{2,}$/.test(email)) { toast('Please enter a valid email address.'); return; }
    if (newsletters.length === 0) { toast('Please choose at least one newsletter.'); return; }
    button.disabled = true;
    fetch('/subscription-form', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ first_name: form.elements.first_name.value, email: email, newsletters: newsletters }),
    })
      .then(function (response) { return response.json().then(function (body) { return { ok: response.ok, body: body }; }); })
      .then(function (result) {
        toast(result.body.message);
        if (result.ok) { window.location.href = window.location.origin + '/'; } else { button.disabled = false; }
      })
      .catch(function () { toast('Something went wrong. Please try again.'); button.disabled = false; });
  });
})();
`;

export function subscriptionFormHtml(): string {
  const boxes = (Object.entries(NEWSLETTERS) as [NewsletterKey, string][])
    .map(
      ([key, name]) =>
        `<label><input type="checkbox" name="newsletters" value="${key}"${key === 'daily' ? ' checked' : ''} /> ${name.replace('&', '&amp;')}</label>`,
    )
    .join('\n      ');
  return `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8" />
  <meta name="viewport" content="width=device-width, initial-scale=1" />
  <title>Subscribe to Veltrane newsletters</title>
  <style>${STYLE}</style>
</head>
<body>
  <main>
    <h1>Subscribe to free newsletters</h1>
    <p class="lead">The day&#8217;s marketing news, every business day. Pick the editions you want.</p>
    <form id="subscribe-form" novalidate>
      <label for="first_name">First name</label>
      <input type="text" id="first_name" name="first_name" autocomplete="given-name" maxlength="100" />
      <label for="email">Email address</label>
      <input type="email" id="email" name="email" autocomplete="email" maxlength="100" required />
      <fieldset>
      ${boxes}
      </fieldset>
      <button type="submit" id="subscribe-button">Subscribe</button>
      <p class="fine">You can unsubscribe at any time. See our privacy policy.</p>
    </form>
  </main>
  <script>${SCRIPT}</script>
</body>
</html>
`;
}

export interface SignupResult {
  status: number;
  body: { code?: string; message: string; data?: { status: number } };
}

const refusal = (message: string): SignupResult => ({
  status: 400,
  body: { code: 'rest_invalid_param', message, data: { status: 400 } },
});

/** Validates and stores one newsletter sign-up from the form. */
export async function handleSignup(req: IncomingMessage, db: Db): Promise<SignupResult> {
  const { text, tooLarge } = await readBody(req, BODY_LIMIT);
  if (tooLarge)
    return {
      status: 413,
      body: { code: 'rest_payload_too_large', message: 'The form is too large.', data: { status: 413 } },
    };
  const parsed = parseBody(req.headers['content-type'], text, parseQuery);
  if (parsed instanceof WpError || !isObject(parsed)) return refusal('Please send the form again.');
  const email = typeof parsed.email === 'string' ? parsed.email.trim() : '';
  if (!isEmail(email) || email.length > 100) return refusal('Please enter a valid email address.');
  const firstName =
    typeof parsed.first_name === 'string' ? sanitizeTextField(parsed.first_name).slice(0, 100) : '';
  const chosen = Array.isArray(parsed.newsletters) ? parsed.newsletters : [];
  const keys = [
    ...new Set(chosen.filter((k): k is NewsletterKey => typeof k === 'string' && k in NEWSLETTERS)),
  ];
  if (keys.length === 0) return refusal('Please choose at least one newsletter.');
  db.prepare(
    'INSERT INTO newsletter_signups (email, first_name, newsletters, created) VALUES (?, ?, ?, ?)',
  ).run(email, firstName, keys.join(','), new Date().toISOString().slice(0, 19));
  const names = keys.map((k) => NEWSLETTERS[k]);
  const list =
    names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  return { status: 200, body: { message: `Thank you! You are now subscribed to ${list}.` } };
}

const CHARTS = [
  ['Share of shoppers who switched brands', [34, 41, 47, 52]],
  ['Loyalty members, millions', [2.1, 2.8, 3.4, 4.6]],
  ['Retail media spend, $bn', [31, 38, 45, 55]],
  ['Connected TV reach, % of households', [48, 56, 63, 71]],
  ['Email open rate, %', [21, 24, 22, 27]],
  ['Campaign recall, %', [18, 26, 33, 39]],
] as const;

export const CHART_COUNT = CHARTS.length;

/** A small SVG bar chart page, as an embedded infographic would be. */
export function chartHtml(n: number): string | undefined {
  const chart = CHARTS[n - 1];
  if (!chart) return undefined;
  const [title, values] = chart;
  const max = Math.max(...values);
  const bars = values
    .map((v, i) => {
      const h = Math.round((v / max) * 220);
      const x = 40 + i * 140;
      return `<rect x="${x}" y="${260 - h}" width="90" height="${h}" fill="#f33626"/>
      <text x="${x + 45}" y="${250 - h}" text-anchor="middle" font-size="20">${v}</text>
      <text x="${x + 45}" y="290" text-anchor="middle" font-size="18" fill="#777">${2023 + i}</text>`;
    })
    .join('\n      ');
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${title}</title>
<style>body { margin: 0; font-family: Georgia, serif; } h1 { font-size: 18px; margin: 12px 16px 0; }</style></head>
<body>
  <h1>${title}</h1>
  <svg viewBox="0 0 600 300" width="100%" role="img" aria-label="${title}">
      ${bars}
  </svg>
</body>
</html>
`;
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(html);
}
