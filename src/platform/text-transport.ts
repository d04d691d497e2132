// How a host carries one GET to the service and hands back its answer as text. The JSONP reading
// on top is the same for every host; a transport only moves bytes and keeps the shared cookies.

export interface TextAnswer {
  status: number;
  body: string;
}

/** Resolves with any HTTP answer, whatever its status; rejects when none came (network, abort). */
export type TextTransport = (address: string, signal: AbortSignal) => Promise<TextAnswer>;

/**
 * The browser's transport: same origin, or CORS with credentials, so the service's cookies travel
 * across origins too (the service must allow the app's origin).
 */
export const fetchText: TextTransport = async (address, signal) => {
  const response = await fetch(address, { credentials: 'include', cache: 'no-store', signal });
  return { status: response.status, body: await response.text() };
};
