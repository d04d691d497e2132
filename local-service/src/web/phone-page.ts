// "/phone": the address this page was reached at, as a QR code and as text, so that one phone
// shows the next one where the app is. Plain HTML of its own (no app code), so that it also
// stands where only a few pages are answered.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LOGO_URL, PAGE_POLICY, PAGE_STYLE } from './page-look';
import { escapeHtml } from './player-page';
import { qrSvg } from './qr-code';

export const PHONE_PATH = '/phone';
export const PHONE_HEADING = '用手机扫描二维码打开 Lirra说';

export function phonePage(address: string): string {
  const text = escapeHtml(address);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark">
<title>Lirra说 · 在手机上打开</title>
<style>${PAGE_STYLE}</style>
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
