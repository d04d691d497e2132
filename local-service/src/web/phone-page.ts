// "/phone": the address this page was reached at, as a QR code and as text, so that one phone
// shows the next one where the app is. Plain HTML of its own (no app code), so that it also
// stands where only a few pages are answered.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ownPage, sendOwnPage } from './page-look';
import { escapeHtml } from './player-page';
import { qrSvg } from './qr-code';

export const PHONE_PATH = '/phone';
export const PHONE_HEADING = '用手机扫描二维码打开 Lirra说';

export function phonePage(address: string): string {
  const text = escapeHtml(address);
  return ownPage(
    '在手机上打开',
    `<h1>${PHONE_HEADING}</h1>
<div class="code" role="img" aria-label="二维码：${text}">${qrSvg(address)}</div>
<p class="address"><a href="${text}">${text}</a></p>
<p class="hint">手机与这台设备需在同一网络</p>
`,
  );
}

/**
 * Serves the page; `addressOf` tells the address a phone should open, from the request that
 * reached the service (its own names only).
 */
export function registerPhonePage(
  app: FastifyInstance,
  addressOf: (request: FastifyRequest) => string,
): void {
  app.get(PHONE_PATH, async (request, reply) => sendOwnPage(reply, phonePage(addressOf(request))));
}
