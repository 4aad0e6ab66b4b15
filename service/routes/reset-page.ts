/**
 * The password reset page that the recovery e-mail links to: a small Portuguese form (new password twice)
 * that works on a phone, without scripts, posting back to itself. Every text placed in the page is escaped.
 * The removal's cancel page is sent the same way.
 */
import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text with the characters that HTML reads as markup escaped, for element content and quoted attributes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/** The page's stylesheet, served beside it so that the page holds no inline code. */
export const RESET_STYLE = `
:root { color-scheme: light; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
body { margin: 0; background: #e8eaf6; color: #212121; line-height: 1.45; overflow-wrap: anywhere; }
main { max-width: 26rem; margin: 0 auto; padding: 2.5rem 1.5rem; }
.product { margin: 0 0 0.5rem; color: #1a237e; font-weight: 700; }
h1 { margin: 0 0 1rem; color: #1a237e; font-size: 1.6rem; }
form { display: grid; gap: 1rem; }
label { display: grid; gap: 0.25rem; color: #616161; font-size: 0.9rem; }
input { box-sizing: border-box; inline-size: 100%; min-inline-size: 0; padding: 0.7rem 0.75rem; border: 1px solid #5c6bc0; border-radius: 0.5rem; font: inherit; font-size: 1.05rem; }
button { min-height: 2.75rem; padding: 0.5rem 1rem; border: 0; border-radius: 0.5rem; background: #1a237e; color: #fff; font: inherit; font-weight: 600; }
.message { padding: 0.75rem 1rem; border-radius: 0.5rem; background: #fff; }
.message.error { color: #b71c1c; }
:focus-visible { outline: 0.1875rem solid #121212; outline-offset: 0.125rem; box-shadow: 0 0 0 0.125rem #ffffff; }
`;

const STYLE_PATH = 'reset/style.css';

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <meta name="referrer" content="no-referrer">
    <title>${escapeHtml(title)} · Solvane</title>
    <link rel="stylesheet" href="${STYLE_PATH}">
  </head>
  <body>
    <main>
      <p class="product">Solvane</p>
      <h1>${escapeHtml(title)}</h1>
${body}
    </main>
  </body>
</html>
`;
}

/** The form for a new password; `error` is shown above it. */
export function resetFormPage(token: string, error?: string): string {
  const message = error ? `      <p class="message error" role="alert">${escapeHtml(error)}</p>\n` : '';
  return page(
    'Nova senha',
    `${message}      <form method="post" action="reset">
        <input type="hidden" name="token" value="${escapeHtml(token)}">
        <label>Nova senha
          <input type="password" name="password" autocomplete="new-password" required>
        </label>
        <label>Confirme a nova senha
          <input type="password" name="confirmation" autocomplete="new-password" required>
        </label>
        <button type="submit">Salvar nova senha</button>
      </form>`,
  );
}

/** A page with one message and no form: the outcome, or a link that no longer works. */
export function resetMessagePage(title: string, text: string, error = false): string {
  return page(title, `      <p class="message${error ? ' error' : ''}">${escapeHtml(text)}</p>`);
}

/** Sends one of these pages: never cached, no referrer, nothing but its own styles and form. */
export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .send(html);
}
