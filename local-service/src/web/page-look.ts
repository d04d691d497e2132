// The look of the service's own small pages (the phone page, the authority's install page): the
// app's brand colours and surfaces in both looks, the logo inline, and a policy that allows nothing
// else, as they must stand where the app's files are not served.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyReply } from 'fastify';

const LOGO = readFileSync(resolve(import.meta.dirname, '..', '..', '..', 'images', 'logo.svg'), 'utf8');
export const LOGO_URL = `data:image/svg+xml;base64,${Buffer.from(LOGO).toString('base64')}`;

export const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'";

// The app's brand colours and surfaces, in both looks; the code itself always sits on white, as
// readers expect dark modules on light.
export const PAGE_STYLE = `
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
section{background:var(--card);border-radius:.625rem;padding:1rem;margin:1rem 0;text-align:start}
h2{font-size:1.0625rem;font-weight:600;margin:0 0 .5rem}
ol{margin:0;padding-inline-start:1.25rem}
li{margin:.375rem 0;overflow-wrap:anywhere}
.fingerprint{font-family:ui-monospace,"SFMono-Regular",Menlo,monospace;font-size:.875rem;overflow-wrap:anywhere;margin:.5rem 0}
.button{display:inline-flex;align-items:center;justify-content:center;min-height:2.75rem;padding:.5rem 1.25rem;border-radius:1.375rem;background:var(--accent-fill);color:#fff;text-decoration:none;font-weight:600}
.button:active{filter:brightness(.9)}
`;

/** A whole page in this look: `title` after the brand, `main` (its lines, each ending in a newline) under the logo. */
export function ownPage(title: string, main: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark">
<title>Lirra说 · ${title}</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<header><img src="${LOGO_URL}" alt="Lirra说" width="176" height="56"></header>
<main>
${main}</main>
</body>
</html>
`;
}

/** Sends such a page, under the policy that allows nothing else, never kept by a cache. */
export function sendOwnPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .header('Content-Security-Policy', PAGE_POLICY)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}
