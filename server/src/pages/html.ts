import type { FastifyReply } from 'fastify';

/** Text made safe to place in HTML content or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** Marks a piece of HTML as already safe, so that `html` does not escape it again. */
export class SafeHtml {
  readonly text: string;

  constructor(text: string) {
    this.text = text;
  }
}

type HtmlValue = SafeHtml | string | number | readonly SafeHtml[];

/** A template tag that escapes every interpolated text and keeps SafeHtml pieces as they are. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let text = strings[0] ?? '';
  values.forEach((value, index) => {
    if (value instanceof SafeHtml) text += value.text;
    else if (Array.isArray(value)) text += value.map((piece: SafeHtml) => piece.text).join('');
    else text += escapeHtml(String(value));
    text += strings[index + 1] ?? '';
  });
  return new SafeHtml(text);
}

const STYLE = `
  :root { color-scheme: light; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    background: #f5f7fb; color: #1f2937; line-height: 1.5; }
  header { background: #0055ff; color: #fff; padding: 20px 16px; }
  header p { margin: 4px 0 0; opacity: .85; font-size: 14px; }
  h1 { margin: 0; font-size: 22px; }
  main { max-width: 720px; margin: 0 auto; padding: 16px; }
  section { background: #fff; border-radius: 12px; padding: 16px; margin: 0 0 16px;
    box-shadow: 0 1px 4px rgba(0,0,0,.08); }
  h2 { font-size: 17px; margin: 0 0 8px; }
  a { color: #0055ff; }
  button { background: #0055ff; color: #fff; border: 0; border-radius: 8px; padding: 12px 20px;
    font-size: 16px; font-weight: 600; cursor: pointer; }
  fieldset { border: 0; margin: 0 0 12px; padding: 0; }
  legend { font-weight: 600; margin-bottom: 4px; }
  label { display: block; padding: 2px 0; }
  .player { background: #111827; color: #e5e7eb; border-radius: 12px; aspect-ratio: 16 / 9;
    display: flex; align-items: center; justify-content: center; font-size: 18px; }
  .bar { background: #e5e7eb; border-radius: 6px; height: 10px; overflow: hidden; }
  .bar span { display: block; height: 100%; background: #1ca97c; }
  .muted { color: #6b7280; font-size: 14px; }
`;

/** Headers of every page: nothing runs on them and nothing is loaded from elsewhere. */
const PAGE_SECURITY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** Sends a complete page with its title, header and body. */
export function sendPage(
  reply: FastifyReply,
  page: { title: string; subtitle?: string; body: SafeHtml; status?: number },
): FastifyReply {
  const document = html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${page.title} · Velvora</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
      </head>
      <body>
        <header>
          <h1>${page.title}</h1>
          ${page.subtitle ? html`<p>${page.subtitle}</p>` : new SafeHtml('')}
        </header>
        <main>${page.body}</main>
      </body>
    </html> `;
  return reply
    .code(page.status ?? 200)
    .header('content-security-policy', PAGE_SECURITY)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(document.text);
}

/** The page for an address that leads nowhere. */
export function sendNotFoundPage(reply: FastifyReply, what: string): FastifyReply {
  return sendPage(reply, {
    title: 'Link not found',
    status: 404,
    body: html`<section><p>This ${what} link is not valid or has expired.</p></section>`,
  });
}
