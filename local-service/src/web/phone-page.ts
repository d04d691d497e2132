// "/phone": the address this page was reached at, as a QR code and as text, so that one phone
// shows the next one where the app is. Plain HTML of its own (no app code), so that it also
// stands where only a few pages are answered.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { escapeHtml } from './player-page';
import { qrSvg } from './qr-code';

export const PHONE_PATH = '/phone';
export const PHONE_HEADING = '用手机扫描二维码打开 Lirra说';

const LOGO = readFileSync(resolve(import.meta.dirname, '..', '..', '..', 'images', 'logo.svg'), 'utf8');
const LOGO_URL = `data:image/svg+xml;base64,${Buffer.from(LOGO).toString('base64')}`;

const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'";

// The app's brand colours and surfaces, in both looks; the code itself always sits on white, as
// readers expect dark modules on light.
const STYLE = `
:root{--accent-fill:#cc3820;--text:#1f2329;--muted:#646a73;--bg:#f5f6f8;--card:#fff;--accent:#cc3820;color-scheme:light dark;
--font:system-ui,-apple-system,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC","Source Han Sans SC","WenQuanYi Micro Hei",sans-serif}
@media (prefers-color-scheme:dark){:root{--accent-fill:#b8321c;--text:#e8eaed;--muted:#a0a6af;--bg:#121316;--card:#1c1e22;--accent:#ff7a63}}
*{box-sizing:border-box}
body{margin:0;background:var(--bg);color:var(--text);font-family:var(--font);line-height:1.5}
header{background:var(--accent-fill);padding:calc(env(safe-area-inset-top,0px) + .5rem) 1rem .5rem;display:flex;justify-content:center}
header img{height:2rem;width:auto}
main{max-width:30rem;margin:0 auto;padding:1.5rem 1rem;text-align:center}
h1{font-size:1.25rem;font-weight:600;margin:0 0 1.25rem;overflow-wrap:anywhere}
.code{background:#fff;border-radius:.625rem;padding:.5rem;width:min(100%,18rem);margin:0 auto}
.code svg{display:block;width:100%;height:auto}
.address{margin:1rem 0 0;font-size:1.0625rem;overflow-wrap:anywhere}
a{color:var(--accent);text-underline-offset:.2em}
a:focus-visible{outline:.1875rem solid var(--text);outline-offset:.125rem;border-radius:.25rem}
.hint{color:var(--muted);font-size:.875rem;margin:.75rem 0 0}
`;

export function phonePage(address: string): string {
  const text = escapeHtml(address);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark">
<title>Lirra说 · 在手机上打开</title>
<style>${STYLE}</style>
</head>
<body>
<header><img src="${LOGO_URL}" alt="Lirra说" width="176" height="56"></header>
<main>
<h1>${PHONE_HEADING}</h1>
<div class="code" role="img" aria-label="二维码：${text}">${qrSvg(address)}</div>
<p class="address"><a href="${text}">${text}</a></p>
<p class="hint">手机与这台设备需在同一网络</p>
</main>
</body>
</html>
`;
}

/**
 * Serves the page; `addressOf` tells the address a phone should open, from the request that
 * reached the service (its own names only).
 */
export function registerPhonePage(
  app: FastifyInstance,
  addressOf: (request: FastifyRequest) => string,
): void {
  app.get(PHONE_PATH, async (request, reply) =>
    reply
      .header('Content-Security-Policy', PAGE_POLICY)
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(phonePage(addressOf(request))),
  );
}
