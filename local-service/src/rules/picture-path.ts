// Picture references that users may store (post pictures, avatars): the service's own upload paths or
// plain web addresses. Anything else (script: addresses, protocol-relative hosts, climbing out of
// /uploads, quotes that would break the <img> markup) is refused.
const UPLOAD_PATH = /^\/uploads\/[A-Za-z0-9._\-/]+$/;
const WEB_ADDRESS = /^https?:\/\/[^\s"'<>\\]+$/i;

export function isAcceptedPicturePath(path: string): boolean {
  if (UPLOAD_PATH.test(path))
    return !path.split('/').some((part) => part === '..' || part === '.') && !path.includes('//');
  if (!WEB_ADDRESS.test(path)) return false;
  try {
    const url = new URL(path);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
