// Every API read answers as a call of the function the client named: name(JSON);
// Identifiers joined by single dots ("cb", "$.app.cb_1"): anything else ("cb.", "a..b") would make
// the answer a script that does not parse.
const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*(?:\.[A-Za-z_$][A-Za-z0-9_$]*)*$/;
const CALLBACK_MAX = 64;

export function isCallbackName(name: string | undefined): name is string {
  return name !== undefined && name.length <= CALLBACK_MAX && CALLBACK_NAME.test(name);
}

/**
 * JSON text that is also safe inside a script: U+2028 and U+2029 are line breaks in older JavaScript
 * engines, so they travel escaped.
 */
export function jsonText(value: unknown): string {
  const text = JSON.stringify(value) ?? 'null';
  return /[\u2028\u2029]/.test(text)
    ? text.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
    : text;
}

export function jsonpBody(callback: string, json: string): string {
  return `${callback}(${json});`;
}

/** The same call, from JSON already encoded: only the callback's name (ASCII) is written afresh. */
export function jsonpBytes(callback: string, json: Buffer): Buffer {
  const body = Buffer.allocUnsafe(callback.length + json.length + 3);
  let at = body.write(callback, 0, 'latin1');
  body[at++] = 0x28; // (
  at += json.copy(body, at);
  body[at++] = 0x29; // )
  body[at] = 0x3b; // ;
  return body;
}

export const JSONP_CONTENT_TYPE = 'application/javascript; charset=utf-8';
