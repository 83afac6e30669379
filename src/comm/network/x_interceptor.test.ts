import { createHash } from 'node:crypto';
import type * as UuidModule from 'uuid';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperatingSystem } from '../../platform/types.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { SignVersion } from '../config/enums.ts';
import { requestOptions, type RequestBody, type RequestOptions } from './request_options.ts';
import { XInterceptor } from './x_interceptor.ts';
import { loggedMessages } from '../../testing/logged_text.ts';

const ids = vi.hoisted(() => ({ fixed: undefined as string | undefined }));
vi.mock('uuid', async (importOriginal) => {
  const actual = await importOriginal<typeof UuidModule>();
  return { ...actual, v1: () => ids.fixed ?? actual.v1() };
});

const T = '1700000000';
const U = '6c84fb90-12c4-11e1-840d-7b25c5ee775a';
const SALT: Record<OperatingSystem, string> = { android: 'qa1sim2salt3', ios: 'qi4sim5salt6' };

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
const common = (os: OperatingSystem): string =>
  `qtime=${T}&identity=${os}&appType=${os}&devType=${os}&bid=app&c-quor-req-id=${U}`;

function setUp(os: OperatingSystem): void {
  installMemoryPlatform({ os });
}

beforeEach(() => {
  ids.fixed = U;
  vi.useFakeTimers({ now: Number(T) * 1000 + 999 });
});

afterEach(() => {
  vi.useRealTimers();
});

function multipart(fields: [string, string][]): RequestBody {
  return { kind: 'multipart', fields, files: [] };
}

const v3 = (): [string, string][] => [['X-Quor-Auth-Version', 'v3']];

interface SignCase {
  name: string;
  os: OperatingSystem;
  options: () => RequestOptions;
  /** The text the digest covers, salt excluded. */
  joined: string;
  query: string[];
  sign: 'query' | 'field' | 'header';
  body?: string | [string, string][];
}

const cases: SignCase[] = [
  {
    name: 'v2 GET: caller parameters, then the common ones, then sign',
    os: 'android',
    options: () =>
      requestOptions('GET', 'https://h/p', {
        query: [
          ['corpName', 'acme'],
          ['appVersion', '1.0.0'],
        ],
      }),
    joined: `corpName=acme&appVersion=1.0.0&${common('android')}`,
    query: [
      'corpName',
      'appVersion',
      'qtime',
      'identity',
      'appType',
      'devType',
      'bid',
      'c-quor-req-id',
      'sign',
    ],
    sign: 'query',
  },
  {
    name: 'v2 GET on iOS: the iOS word and salt',
    os: 'ios',
    options: () => requestOptions('GET', 'https://h/p', { query: [['devTag', 'd']] }),
    joined: `devTag=d&${common('ios')}`,
    query: ['devTag', 'qtime', 'identity', 'appType', 'devType', 'bid', 'c-quor-req-id', 'sign'],
    sign: 'query',
  },
  {
    name: 'v2 GET: a caller key named like a common one keeps its place with the new value',
    os: 'android',
    options: () =>
      requestOptions('GET', 'https://h/p', {
        query: [
          ['bid', 'mine'],
          ['x', '1'],
        ],
      }),
    joined: `bid=app&x=1&qtime=${T}&identity=android&appType=android&devType=android&c-quor-req-id=${U}`,
    query: ['bid', 'x', 'qtime', 'identity', 'appType', 'devType', 'c-quor-req-id', 'sign'],
    sign: 'query',
  },
  {
    name: 'v2 multipart POST: fields sorted by key, sign last, common parameters twice',
    os: 'android',
    options: () =>
      requestOptions('POST', 'https://h/p', {
        body: multipart([
          ['token', 'tk'],
          ['corpName', 'acme'],
          ['devTag', 'dt'],
          ['signature', 'sg'],
        ]),
      }),
    joined:
      `appType=android&bid=app&c-quor-req-id=${U}&corpName=acme&devTag=dt&devType=android` +
      `&identity=android&qtime=${T}&signature=sg&token=tk`,
    query: ['qtime', 'identity', 'appType', 'devType', 'bid', 'c-quor-req-id'],
    sign: 'field',
    body: [
      ['appType', 'android'],
      ['bid', 'app'],
      ['c-quor-req-id', U],
      ['corpName', 'acme'],
      ['devTag', 'dt'],
      ['devType', 'android'],
      ['identity', 'android'],
      ['qtime', T],
      ['signature', 'sg'],
      ['token', 'tk'],
    ],
  },
  {
    name: 'v2 multipart POST: a repeated field keeps its first position with its last value',
    os: 'android',
    options: () =>
      requestOptions('POST', 'https://h/p', {
        body: multipart([
          ['zz', '1'],
          ['aa', 'x'],
          ['zz', '2'],
        ]),
      }),
    joined: `aa=x&appType=android&bid=app&c-quor-req-id=${U}&devType=android&identity=android&qtime=${T}&zz=2`,
    query: ['qtime', 'identity', 'appType', 'devType', 'bid', 'c-quor-req-id'],
    sign: 'field',
  },
  {
    name: 'v3 POST map: a form body of the caller keys then the common ones, digest in the header',
    os: 'android',
    options: () =>
      requestOptions('POST', 'https://h/p', {
        headers: v3(),
        body: { kind: 'map', map: new Map([['devTag', 'a b']]) },
      }),
    joined: `devTag=a%20b&${common('android')}`,
    query: [],
    sign: 'header',
    body: `devTag=a%20b&${common('android')}`,
  },
  {
    name: 'v3 POST map: a caller key named like a common one keeps its place with the new value',
    os: 'android',
    options: () =>
      requestOptions('POST', 'https://h/p', {
        headers: v3(),
        body: {
          kind: 'map',
          map: new Map([
            ['bid', 'mine'],
            ['x', 'a b'],
            ['qtime', '1'],
          ]),
        },
      }),
    joined: `bid=app&x=a%20b&qtime=${T}&identity=android&appType=android&devType=android&c-quor-req-id=${U}`,
    query: [],
    sign: 'header',
    body: `bid=app&x=a%20b&qtime=${T}&identity=android&appType=android&devType=android&c-quor-req-id=${U}`,
  },
  {
    name: 'v3 POST map: the URI component encoding, UTF-8 bytes in upper-case hex',
    os: 'ios',
    options: () =>
      requestOptions('POST', 'https://h/p', {
        headers: v3(),
        body: { kind: 'map', map: new Map([['v', '中!\'()*~-_.é/?&=+["]']]) },
      }),
    joined: `v=%E4%B8%AD!'()*~-_.%C3%A9%2F%3F%26%3D%2B%5B%22%5D&${common('ios')}`,
    query: [],
    sign: 'header',
  },
  {
    name: 'v3 GET: common parameters in the query, no sign parameter, digest in the header',
    os: 'android',
    options: () =>
      requestOptions('GET', 'https://h/p', { headers: v3(), query: [['devTag', 'a/b']] }),
    joined: `devTag=a%2Fb&${common('android')}`,
    query: ['devTag', 'qtime', 'identity', 'appType', 'devType', 'bid', 'c-quor-req-id'],
    sign: 'header',
  },
];

describe('signing', () => {
  it.each(cases)('$name', ({ os, options, joined, query, sign, body }) => {
    setUp(os);
    const request = new XInterceptor().onRequest(options());
    const digest = md5(`${joined}&salt=${SALT[os]}`);
    expect([...request.query.keys()]).toEqual(query);
    expect(request.query.get('sign')).toBe(sign === 'query' ? digest : undefined);
    expect(request.headers.get('X-Quor-Sign')).toBe(sign === 'header' ? digest : undefined);
    if (request.body?.kind === 'multipart') {
      expect(request.body.fields.at(-1)).toEqual(sign === 'field' ? ['sign', digest] : undefined);
      if (Array.isArray(body)) expect(request.body.fields.slice(0, -1)).toEqual(body);
    }
    if (typeof body === 'string') expect(request.body).toEqual({ kind: 'form', text: body });
  });

  it('signWithMd5 gives the digest and the joined text without its last "&"', () => {
    setUp('ios');
    const params = new Map([
      ['a', 'x y'],
      ['b', ''],
    ]);
    expect(XInterceptor.signWithMd5(params, SignVersion.v2)).toEqual([
      md5(`a=x y&b=&salt=${SALT.ios}`),
      'a=x y&b=',
    ]);
    expect(XInterceptor.signWithMd5(params, SignVersion.v3)).toEqual([
      md5(`a=x%20y&b=&salt=${SALT.ios}`),
      'a=x%20y&b=',
    ]);
  });

  it('a v2 POST without a body has the common parameters in its query and no sign', () => {
    setUp('android');
    const request = new XInterceptor().onRequest(
      requestOptions('POST', 'https://h/p', { query: [['corpName', 'acme']] }),
    );
    expect([...request.query]).toEqual([
      ['corpName', 'acme'],
      ...new URLSearchParams(common('android')),
    ]);
    expect(request.body).toBeUndefined();
    expect(request.headers.size).toBe(0);
  });

  it('another auth version header value signs the v2 way and is sent unchanged', () => {
    setUp('android');
    const request = new XInterceptor().onRequest(
      requestOptions('GET', 'https://h/p', { headers: [['X-Quor-Auth-Version', 'v9']] }),
    );
    expect(request.query.get('sign')).toBe(md5(`${common('android')}&salt=${SALT.android}`));
    expect(request.headers.get('X-Quor-Auth-Version')).toBe('v9');
  });

  it('gives every request its own request id, even within one second', () => {
    setUp('android');
    ids.fixed = undefined;
    const a = new XInterceptor().onRequest(requestOptions('GET', 'https://h/p'));
    const b = new XInterceptor().onRequest(requestOptions('GET', 'https://h/p'));
    expect(a.query.get('qtime')).toBe(b.query.get('qtime'));
    expect(a.query.get('c-quor-req-id')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    expect(a.query.get('c-quor-req-id')).not.toBe(b.query.get('c-quor-req-id'));
  });

  it('signs each text on its own: a longer one before or one given up on leaves nothing', () => {
    setUp('android');
    const long = new Map(Array.from({ length: 20 }, (_, i) => [`k${i}`, `v ${i}`] as const));
    XInterceptor.signWithMd5(long, SignVersion.v3);
    function* failing(): Generator<[string, string]> {
      yield ['left', 'over'];
      throw new Error('the caller failed');
    }
    expect(() => XInterceptor.signWithMd5(failing(), SignVersion.v2)).toThrow('the caller failed');
    expect(XInterceptor.signWithMd5(new Map([['a', 'x y']]), SignVersion.v3)).toEqual([
      md5(`a=x%20y&salt=${SALT.android}`),
      'a=x%20y',
    ]);
    expect(XInterceptor.signWithMd5([], SignVersion.v2)).toEqual([md5(`salt=${SALT.android}`), '']);
  });

  it('encodes a lone surrogate as U+FFFD in v3 instead of failing', () => {
    setUp('android');
    const [, joined] = XInterceptor.signWithMd5(new Map([['k', 'a\uD800b']]), SignVersion.v3);
    expect(joined).toBe('k=a%EF%BF%BDb');
  });
});

describe('traces', () => {
  it('prints the request with its maps, credentials masked', () => {
    setUp('android');
    new XInterceptor().onRequest(
      requestOptions('POST', 'https://h/p', {
        query: [['code', 'qr-secret']],
        headers: [
          ['cookie', '__Rzjv-gbizgo-xbrrm=tok-secret'],
          ['authorization', 'Bearer bearer-secret'],
        ],
        body: multipart([
          ['token', 'tok-secret'],
          ['signature', 'sig-secret'],
          ['action', 'confirm'],
        ]),
      }),
    );
    const line = loggedMessages().join('\n');
    expect(line).not.toMatch(/secret/);
    expect(line.split('\n').slice(0, 3)).toEqual([
      'http request: POST https://h/p',
      `query : {code: <masked>, ${common('android').replace(/=/g, ': ').replace(/&/g, ', ')}}`,
      'header: {cookie: __Rzjv-gbizgo-xbrrm=<masked>, authorization: Bearer <masked>}',
    ]);
    expect(line).toContain('action: confirm');
    expect(line).toContain('token: <masked>');
  });

  it('prints a response body in its JSON text form with credentials masked', () => {
    setUp('android');
    const options = requestOptions('GET', 'https://h/p', { query: [['token', 'q-secret']] });
    const body = new TextEncoder().encode(
      JSON.stringify({ code: 200, data: { token: 'new-secret', secret: 'otp-secret', n: 1 } }),
    );
    new XInterceptor().onResponse({ status: 200, headers: {}, body, url: '' }, options);
    expect(loggedMessages()).toEqual([
      'http response: 200 https://h/p?token=<masked>\n' +
        '{"code":200,"data":{"token":"<masked>","secret":"<masked>","n":1}}',
    ]);
  });
});
