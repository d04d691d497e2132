// Every API read answers as a call of the function the client named: name(JSON);
const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$.]{0,63}$/;

export function isCallbackName(name: string | undefined): name is string {
  return name !== undefined && CALLBACK_NAME.test(name);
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

export const JSONP_CONTENT_TYPE = 'application/javascript; charset=utf-8';
