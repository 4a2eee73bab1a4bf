/** Minimal HTML pages of the stand-in e-mail links and consent screens. */
import type { FastifyReply } from 'fastify';

/**
 * Each of the five characters becomes a decimal reference in one pass, so `<` turns into `&#60;`
 * and `"` into `&#34;`, which fits both text and quoted attribute values. Call it once per value:
 * a second pass would turn `&#60;` into `&#38;#60;` and show the reference itself.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Sends a page; `body` must already be escaped HTML. */
export function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  // The title goes through escapeHtml at both places it appears, so callers pass it as plain text.
  const html = `<!doctype html>
<html lang="pl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; background: #ebeef3; margin: 0; padding: 2rem 1rem; color: #1d2433; }
main { max-width: 26rem; margin: 0 auto; background: #fff; border-radius: 12px; padding: 1.5rem; }
h1 { font-size: 1.3rem; margin-top: 0; }
label { display: block; margin: 0.8rem 0 0.3rem; }
input { width: 100%; box-sizing: border-box; padding: 0.6rem; font-size: 1rem; }
button { display: block; width: 100%; margin-top: 1rem; padding: 0.8rem; font-size: 1rem; border-radius: 8px; border: 1px solid #1d2433; background: #fff; cursor: pointer; }
button.primary { background: #1d2433; color: #fff; }
.error { color: #b00020; }
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>`;
  // With default-src 'none' the page can run no script and load nothing; only its inline style is
  // let through.
  return reply
    .code(status)
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}
