// The mobile player page a video's MobileUrl points at: the client embeds it in its detail screen.
import type { FastifyInstance } from 'fastify';
import { idOf } from '../endpoints/endpoint-kit';
import { PLAYER_PATH } from '../endpoints/video-detail-endpoints';
import type { VideosStore } from '../store/videos-store';

export const SAMPLE_VIDEO_MP4 = '/media/sample-video.mp4';
export const SAMPLE_VIDEO_WEBM = '/media/sample-video.webm';
/**
 * Everything is refused but media and pictures from this service and inline styles. The page's own
 * style element needs that last exception, and a script added to the page would not run.
 */
const PAGE_POLICY = "default-src 'none'; media-src 'self'; img-src 'self'; style-src 'unsafe-inline'";

/**
 * Turns the five characters into numeric references, "<" into "&#60;" for example, so the result
 * fits both element text and a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function playerPage(title: string, poster: string | null): string {
  // A null poster leaves the whole attribute out.
  const posterAttribute = poster === null ? '' : ` poster="${escapeHtml(poster)}"`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>html,body{margin:0;height:100%;background:#000}video{display:block;width:100%;height:100%;object-fit:contain}</style>
</head>
<body>
<video controls playsinline preload="metadata"${posterAttribute} aria-label="${escapeHtml(title)}">
<source src="${SAMPLE_VIDEO_MP4}" type="video/mp4">
<source src="${SAMPLE_VIDEO_WEBM}" type="video/webm">
</video>
</body>
</html>
`;
}

export function registerPlayerPage(app: FastifyInstance, videos: VideosStore): void {
  app.get(`${PLAYER_PATH}:id`, async (request, reply) => {
    const id = idOf((request.params as { id: string }).id);
    // An id that idOf turns into null skips the lookup and ends in the same 404 as an id with no
    // video.
    const video = id === null ? undefined : videos.detail(id);
    // Set before the branch so that the 404 page carries the policy too.
    reply.header('Content-Security-Policy', PAGE_POLICY);
    if (video === undefined) {
      return reply.code(404).type('text/html; charset=utf-8').send(playerPage('视频不存在', null));
    }
    return reply.type('text/html; charset=utf-8').send(playerPage(video.title, video.thumb));
  });
}
