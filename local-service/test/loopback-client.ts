// A client of a listening service on its own loopback address (127.0.0.x), keeping the cookies the
// service sets as a browser's jar would: many of them stand for devices on the service's network.
import { request } from 'node:http';
import { callValue, form, record } from './service-fixture';

export interface Answer {
  /** The one JSON value the body calls `cb` with. */
  value: unknown;
  /** The answer's Set-Cookie headers, whole. */
  setCookies: string[];
}

export interface LoopbackClient {
  readonly address: string;
  /** The cookies held, name to value. */
  readonly jar: Map<string, string>;
  ask(path: string, fields?: Record<string, string>): Promise<Answer>;
  /** The `Msg` of a sign-in's answer. */
  signIn(account: string, password: string): Promise<unknown>;
}

function get(port: number, path: string, localAddress: string, cookie: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, localAddress, agent: false, headers: cookie ? { cookie } : {} },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
        });
        response.on('end', () => {
          try {
            const setCookies = response.headers['set-cookie'] ?? [];
            resolve({ value: callValue(body), setCookies });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export function loopbackClient(port: number, address: string): LoopbackClient {
  const jar = new Map<string, string>();
  const keep = (setCookies: readonly string[]) => {
    for (const header of setCookies) {
      const [pair = '', ...attributes] = header.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const removed = attributes.some((a) => a.trim().toLowerCase() === 'max-age=0');
      if (removed) jar.delete(name);
      else jar.set(name, pair.slice(eq + 1).trim());
    }
  };
  const ask = async (path: string, fields: Record<string, string> = {}) => {
    const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    const answer = await get(port, `/zh-cn/api/${path}?callback=cb&${form(fields)}`, address, cookie);
    keep(answer.setCookies);
    return answer;
  };
  return {
    address,
    jar,
    ask,
    signIn: async (account, password) =>
      record((await ask('ajaxLogin', { UserName: account, Password: password, Status: 'true' })).value).Msg,
  };
}
