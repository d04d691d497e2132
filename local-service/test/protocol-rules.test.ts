/*
 * Tests the rules by which a request address becomes an endpoint, a query and a log entry, and by
 * which an answer becomes a JSONP body. The tests call the functions directly, without a running
 * service, mostly from tables of input and expected output. Query parsing is compared with the
 * platform's URLSearchParams, and bodies are checked by running them as a script call through
 * `callValue`. The request record is the one piece with state, and its tests add entries until old
 * ones are dropped.
 */
import { describe, expect, it } from 'vitest';
import { endpointOf } from '../src/api/api-route';
import { faultApplies, faultOutcome, garbageBody } from '../src/api/faults';
import { isCallbackName, jsonpBody, jsonpBytes, jsonText } from '../src/api/jsonp';
import { parseQuery, queryForRecord, recordEntry, splitUrl } from '../src/api/query';
import { createRequestRecord } from '../src/api/request-record';
import { NO_FAULTS } from '../src/settings';
import { callValue } from './service-fixture';

describe('query keys and values', () => {
  it('reads keys without regard to case, first value winning', () => {
    const query = parseQuery('Page=2&page=3&PageSize=5&keyword=a+b');
    // Both spellings of the page key fall together in lower case, and the later value 3 is
    // ignored.
    expect({ ...query }).toEqual({ page: '2', pagesize: '5', keyword: 'a b' });
  });

  it('decodes form encoding: "+" as space, UTF-8 escapes, reserved characters intact', () => {
    const sent = new URLSearchParams({ Body: '量子 & = # + %_\u2028' }).toString();
    expect(parseQuery(sent).body).toBe('量子 & = # + %_\u2028');
  });

  it('has no inherited keys', () => {
    expect(parseQuery('a=1').constructor).toBeUndefined();
    // On an ordinary object, assigning a string to `__proto__` is silently ignored. Reading the
    // own property shows that the key was stored like any other.
    expect(Object.getOwnPropertyDescriptor(parseQuery('__proto__=x'), '__proto__')?.value).toBe('x');
  });
});

describe('query strings read piece by piece', () => {
  /** What a browser reads from the same form text. */
  const asBrowsers = (raw: string) => {
    const query: Record<string, string> = Object.create(null);
    // `??=` replaces only a missing value, so a first value that is empty still wins over a later
    // one. The object has no prototype, so `constructor` is not found before it is set.
    for (const [key, value] of new URLSearchParams(raw)) query[key.toLowerCase()] ??= value;
    return { ...query };
  };
  // The odd cases are broken escapes: URLSearchParams leaves `%zz` as it stands and turns bytes
  // that are not valid UTF-8 into U+FFFD, and the parser must do the same.
  it.each([
    '',
    'a',
    'a=',
    '=b',
    '&&a=1&&',
    'a=1=2&b',
    'A=1&a=2&a',
    'a+b=c+d&a%20b=x',
    'Body=%E9%87%8F%E5%AD%90%2B%26%3D',
    'a=%zz&b=2',
    'a=%E9%87&b=%FF',
    'a=100%&b=%',
    'k%zz=1&k=2',
    'a=1&a=%zz',
    'callback=jsonp_3&Page=1&page=2',
    'ÄÖ=1&äö=2&%C3%84=3',
    'a==b&=&==',
    'PAGE+SIZE=5&page%20size=6',
    '__proto__=x&constructor=y&toString=z',
  ])('%j reads as a browser reads it', (raw) => {
    expect({ ...parseQuery(raw) }).toEqual(asBrowsers(raw));
  });
});

describe('request record entries', () => {
  // The callback is dropped whatever its case. The rest keeps its order, its case and its
  // encoding, so `a+b%20c` is not decoded.
  it.each([
    ['/index/', 'page=1&callback=cb', '/index/?page=1'],
    ['/Comment/12', 'PageSize=5&Page=1&callback=jsonp_3', '/Comment/12?PageSize=5&Page=1'],
    ['/CreateHistory', 'nodeid=3&callback=cb', '/CreateHistory?nodeid=3'],
    ['/GetTopVideos', 'callback=cb', '/GetTopVideos'],
    [
      '/SearchResult',
      'keyword=a+b%20c&PageSize=10&page=1&Callback=cb',
      '/SearchResult?keyword=a+b%20c&PageSize=10&page=1',
    ],
  ])('%s?%s → %s', (path, query, entry) => {
    expect(recordEntry(path, query)).toBe(entry);
  });

  it('never holds a password', () => {
    // The value is masked for each of the three password keys, while the key stays visible. The
    // escaped `%26` inside the password must not split it and leave a part behind.
    expect(queryForRecord('callback=cb&UserName=13800138000&Password=s%26cret&Status=true')).toBe(
      'UserName=13800138000&Password=***&Status=true',
    );
    expect(queryForRecord('Id=0&OldPassword=a&Password=b&ConPassword=b')).toBe(
      'Id=0&OldPassword=***&Password=***&ConPassword=***',
    );
  });

  it('keeps the latest entries, in order, within its characters', () => {
    const record = createRequestRecord(100);
    const sizes: number[] = [];
    for (let i = 10; i < 60; i += 1) {
      // Every entry is 10 characters long and starts with its number, so sizes and order can both
      // be read back.
      record.add(`/${i}`.padEnd(10, 'x'));
      sizes.push(record.entries.join('').length);
    }
    expect(Math.max(...sizes)).toBeLessThanOrEqual(100);
    // The eleventh entry would make 110, so the oldest go until 70 are left. From there the size
    // climbs to 100 and falls back to 70 again.
    expect(Math.min(...sizes.slice(10))).toBeGreaterThanOrEqual(70);
    const numbers = record.entries.map((entry) => Number(entry.slice(1, 3)));
    // The numbers must run without a gap up to 59: ten entries kept means 50 to 59.
    expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => 60 - numbers.length + i));
    record.add('y'.repeat(500));
    // The newest entry stays even when it alone is longer than the bound; everything older goes.
    expect(record.entries).toEqual(['y'.repeat(500)]);
  });
});

describe('callback names', () => {
  // A name may have 64 characters: `a` with 63 more passes and with 64 more fails. Each part
  // between dots must itself be a valid name, which rules out `a.1b` and `a..b`.
  it.each([
    ['cb', true],
    ['jQuery1234_5678', true],
    ['$.app.cb_1', true],
    ['_x', true],
    [`a${'b'.repeat(63)}`, true],
    [`a${'b'.repeat(64)}`, false],
    ['cb.', false],
    ['.cb', false],
    ['a..b', false],
    ['a.1b', false],
    ['1cb', false],
    ['cb()', false],
    ['alert(1);cb', false],
    ['cb\n', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (name, expected) => {
    expect(isCallbackName(name)).toBe(expected);
  });

  it.each([
    ['cb', '{"Title":"量子力学 ①"}'],
    ['$.app.cb_1', '[]'],
  ])('writes the call of %s from encoded JSON byte for byte as from the text', (callback, text) => {
    // The two writers must agree on text with multi-byte characters too, where the number of bytes
    // differs from the number of characters.
    expect(jsonpBytes(callback, Buffer.from(text)).equals(Buffer.from(jsonpBody(callback, text)))).toBe(true);
  });

  it('escapes U+2028 and U+2029 so the body stays one valid script', () => {
    const text = jsonText({ Body: 'a\u2028b\u2029c' });
    // The doubled backslash is one backslash in the text. Before ES2019 these two characters,
    // unescaped, ended a line inside a string literal and broke the script.
    expect(text).toBe('{"Body":"a\\u2028b\\u2029c"}');
    expect(callValue(jsonpBody('cb', text))).toEqual({ Body: 'a\u2028b\u2029c' });
  });
});

describe('endpoint paths', () => {
  // Names are lowered, escapes decoded and trailing slashes ignored. A third part or an escape
  // that is not valid UTF-8 gives null, whereas the bare root gives an empty name.
  it.each([
    ['/index/', { name: 'index', param: '' }],
    ['/Comment/12', { name: 'comment', param: '12' }],
    ['/ChannelList/1/', { name: 'channellist', param: '1' }],
    ['/GetTopVideos', { name: 'gettopvideos', param: '' }],
    ['/ChannelList/1//', { name: 'channellist', param: '1' }],
    ['/Comment//', { name: 'comment', param: '' }],
    ['/VideoDetail/%31%32', { name: 'videodetail', param: '12' }],
    ['/', { name: '', param: '' }],
    ['/Comment/12/x', null],
    ['/Comment/12//x', null],
    ['/Comment/%E0', null],
  ])('%s → %j', (path, endpoint) => {
    expect(endpointOf(path)).toEqual(endpoint);
  });
});

describe('fault choice', () => {
  const faults = { ...NO_FAULTS, dropRate: 0.2, garbageRate: 0.5 };
  // A roll hits when it is below its rate, and the drop is tried first: 0.1 is under 0.2, so the
  // 0.9 no longer matters. With 0.3 the garbage roll decides, 0.4 being under 0.5 and 0.6 not.
  it.each([
    [0.1, 0.9, 'drop'],
    [0.3, 0.4, 'garbage'],
    [0.3, 0.6, 'none'],
  ])('rolls %d and %d → %s', (drop, garbage, outcome) => {
    expect(faultOutcome(faults, drop, garbage)).toBe(outcome);
  });

  it('applies to the paths matched below the API base or in full, or to all', () => {
    expect(faultApplies({ ...NO_FAULTS, paths: /^\/Comment\// }, '/Comment/1', '/zh-cn/api/Comment/1')).toBe(
      true,
    );
    // This pattern matches nothing in the short path, so the full path has to be tried as well.
    expect(faultApplies({ ...NO_FAULTS, paths: /\/zh-cn\/api\/index/ }, '/index/', '/zh-cn/api/index/')).toBe(
      true,
    );
    expect(faultApplies({ ...NO_FAULTS, paths: /^\/Comment\// }, '/index/', '/zh-cn/api/index/')).toBe(false);
    expect(faultApplies(NO_FAULTS, '/index/', '/zh-cn/api/index/')).toBe(true);
  });

  it.each([0, 0.3, 0.6, 0.9])('garbage (roll %d) is never one call of the callback with JSON', (roll) => {
    expect(() => callValue(garbageBody('cb', '{"Videos":[1,2,3]}', roll))).toThrow();
  });
});

describe('JSON text of a value JSON cannot write', () => {
  // `JSON.stringify` returns undefined, not text, for these three values, which would put the word
  // undefined into the body.
  it.each([[undefined], [() => 1], [Symbol('x')]])(
    '%s is null, so the body stays one call with one value',
    (value) => {
      expect(jsonText(value)).toBe('null');
      expect(callValue(jsonpBody('cb', jsonText(value)))).toBeNull();
    },
  );
});

describe('request record entries: pieces that are not plain key=value', () => {
  // `call+back` decodes to a key with a space, which is not the callback, so it stays in the
  // entry.
  it.each([
    ['no query at all', '', '/GetTopVideos'],
    ['empty pieces between and after', 'page=1&&callback=cb&', '/index/?page=1'],
    ['a callback with no value', 'page=1&callback', '/index/?page=1'],
    [
      'a key that only reads like the callback once "+" is dropped',
      'page=1&call+back=x',
      '/index/?page=1&call+back=x',
    ],
    [
      'a password key with no value hides nothing, having nothing',
      'UserName=1&Password',
      '/index/?UserName=1&Password',
    ],
  ])('%s', (_name, query, entry) => {
    const path = entry.split('?')[0] ?? '';
    expect(recordEntry(path, query)).toBe(entry);
  });
});

describe('request address split', () => {
  it.each([
    ['/index/', { path: '/index/', rawQuery: '' }],
    ['/?a', { path: '/', rawQuery: 'a' }],
  ])('%s', (url, parts) => {
    expect(splitUrl(url)).toEqual(parts);
  });
});

describe('request record at its bound', () => {
  const sizes = (record: { entries: string[] }) => record.entries.map((entry) => entry.length);
  // Trimming starts above 100 and stops at 75 or less. In the last case 26 + 49 + 26 is 101, and
  // dropping the first leaves exactly 75, so no more goes.
  it.each<[string, number[], number[]]>([
    ['exactly at the bound, nothing goes', [50, 50], [50, 50]],
    ['under the bound but above three quarters, nothing goes', [40, 40], [40, 40]],
    ['over the bound, the oldest go down to three quarters exactly', [26, 49, 26], [49, 26]],
  ])('%s', (_name, added, kept) => {
    const record = createRequestRecord(100);
    for (const size of added) record.add('x'.repeat(size));
    expect(sizes(record)).toEqual(kept);
  });
});
