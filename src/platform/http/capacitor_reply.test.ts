/*
 * Runs a table of recorded plugin replies through `decodeCapacitorReply` and checks the body text
 * and the `precisionLost` flag that come back. The same `data` string can stand for base64 or for
 * plain text depending on the platform, the content type and the error mark, so a row always gives
 * all of these together. Small helpers build base64 input and read the decoded bytes back as text,
 * which keeps the rows readable. Rows share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { OperatingSystem } from '../types.ts';
import { decodeCapacitorReply, type CapacitorReplyShape } from './capacitor_reply.ts';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Encodes through UTF-8, so `b64('1234')` is `MTIzNA==`. A row that passes a bare string instead
 * checks the path that keeps text as given.
 */
const b64 = (value: string) => Buffer.from(value, 'utf8').toString('base64');
/**
 * The capitals in the name and the charset suffix make these rows pass only if the name is matched
 * in either case and the JSON type is found inside a longer value.
 */
const JSON_TYPE = { 'Content-Type': 'application/json;charset=UTF-8' };
const PLAIN = { 'content-type': 'text/plain' };

/**
 * Answers as the CapacitorHttp plugins give them for `responseType: 'arraybuffer'`
 * (HttpRequestHandler.readData on Android, HttpRequestHandler.buildResponse on iOS).
 */
const RECORDED: readonly {
  what: string;
  os: OperatingSystem;
  reply: CapacitorReplyShape;
  body: string;
  /**
   * Left out means false, and the flag is still asserted for that row.
   */
  precisionLost?: boolean;
}[] = [
  {
    what: 'a binary body, base64',
    os: 'android',
    reply: {
      headers: { 'Content-Type': 'application/octet-stream' },
      data: b64('\u0001\u0002zip'),
    },
    body: '\u0001\u0002zip',
  },
  {
    what: 'a text body that looks like base64, still base64 on success',
    os: 'android',
    reply: { headers: PLAIN, data: b64('1234') },
    body: '1234',
  },
  {
    what: 'the task host\'s "-999998" on a 500, plain text from the error stream',
    os: 'android',
    reply: { headers: PLAIN, data: '-999998', error: true },
    body: '-999998',
  },
  {
    what: 'an error body that would decode as base64, kept as text',
    os: 'android',
    reply: { headers: { 'content-type': 'text/html' }, data: 'abcd', error: true },
    body: 'abcd',
  },
  {
    what: 'a JSON record, already parsed',
    os: 'android',
    reply: { headers: JSON_TYPE, data: { success: true, code: 0, data: { name: '张三' } } },
    body: '{"success":true,"code":0,"data":{"name":"张三"}}',
  },
  {
    what: 'a JSON error record on a 401, parsed from the error stream',
    os: 'android',
    reply: { headers: JSON_TYPE, data: { success: false, code: -910002 }, error: true },
    body: '{"success":false,"code":-910002}',
  },
  {
    what: 'a JSON number body, parsed',
    os: 'android',
    reply: { headers: JSON_TYPE, data: -999998 },
    body: '-999998',
  },
  {
    what: 'a JSON content type whose body does not parse: the text',
    os: 'android',
    reply: { headers: JSON_TYPE, data: '<html>busy</html>' },
    body: '<html>busy</html>',
  },
  {
    what: 'a JSON null',
    os: 'ios',
    reply: { headers: { 'content-type': 'application/json' }, data: null },
    body: 'null',
  },
  {
    what: 'a record with an integer beyond 2^53, rounded by the bridge',
    os: 'ios',
    reply: {
      headers: { 'content-type': 'application/json' },
      data: JSON.parse('{"id":9007199254740993}') as unknown,
    },
    body: '{"id":9007199254740992}',
    precisionLost: true,
  },
  {
    what: 'an error status with a binary body: base64 on iOS',
    os: 'ios',
    reply: { headers: { 'content-type': 'text/plain' }, data: b64('-999998') },
    body: '-999998',
  },
  {
    what: 'no body at all',
    os: 'ios',
    reply: { headers: {}, data: '' },
    body: '',
  },
  {
    what: 'text that is not base64 where base64 was due, kept as text',
    os: 'ios',
    reply: { headers: { 'content-type': 'text/plain' }, data: 'not base64!' },
    body: 'not base64!',
  },
];

describe('decodeCapacitorReply', () => {
  it.each(RECORDED)('$os: $what', ({ os, reply, body, precisionLost = false }) => {
    const decoded = decodeCapacitorReply(reply, os);
    expect(text(decoded.body)).toBe(body);
    // 9007199254740993 is 2^53 + 1, which a double cannot hold; it parses to 9007199254740992, an
    // integer outside the exact range, so the flag is true. -999998 lies well inside the range and
    // leaves it false.
    expect(decoded.precisionLost).toBe(precisionLost);
  });
});
