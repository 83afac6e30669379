import { v1 as uuidV1 } from 'uuid';
import type { HttpResponse } from '../../platform/http/types.ts';
import { platform } from '../../platform/current.ts';
import { SignVersion } from '../config/enums.ts';
import { settings } from '../config/settings.ts';
import { md5Hex } from '../../util/md5_hex.ts';
import { SLog } from '../../util/slog.ts';
import {
  mapText,
  maskBodyText,
  maskedHeadersText,
  maskedParamsText,
  maskFormText,
  maskUrl,
} from '../../util/mask.ts';
import {
  headerValue,
  urlWithQuery,
  type RequestBody,
  type RequestOptions,
} from './request_options.ts';
import { SignedText } from './signed_text.ts';

export const AUTH_VERSION_HEADER = 'X-Quor-Auth-Version';
export const SIGN_HEADER = 'X-Quor-Sign';
export const SIGN_PARAM = 'sign';

const decoder = new TextDecoder();

/** Adds `params` to `target`: new keys at the end, known keys updated where they stand. */
function appendAll(target: Map<string, string>, params: ReadonlyMap<string, string>): void {
  for (const [key, value] of params) target.set(key, value);
}

/** Code-unit order, the order every platform's servers sort by. */
function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function bodyText(body: RequestBody | undefined): string {
  if (!body) return '';
  switch (body.kind) {
    case 'multipart': {
      const files = body.files.map(
        (f) => [f.field, `${f.fileName} (${f.data.length} bytes)`] as const,
      );
      return `${maskedParamsText(body.fields)}${files.length ? ` files: ${mapText(files)}` : ''}`;
    }
    case 'map':
      return maskedParamsText(body.map);
    case 'bytes':
      return `<${body.data.length} bytes>`;
    case 'form':
      return maskFormText(body.text);
  }
}

/**
 * Completes every request (common parameters, signature) just before it is sent and traces
 * requests, responses and errors. The platform's salt enters each digest and is never sent.
 */
export class XInterceptor {
  /** The parameters every request carries, fresh for each one, in this order. */
  static commonParams(): Map<string, string> {
    const os = platform().os;
    return new Map([
      ['qtime', String(Math.floor(Date.now() / 1000))],
      ['identity', os],
      ['appType', os],
      ['devType', os],
      ['bid', 'app'],
      ['c-quor-req-id', uuidV1()],
    ]);
  }

  private static salt(): string {
    return platform().os === 'ios' ? settings.signSaltIos : settings.signSaltAndroid;
  }

  /** Returns the digest and the joined text it was computed over (without the salt). */
  static signWithMd5(
    params: Iterable<readonly [string, string]>,
    version: SignVersion,
  ): [digest: string, joined: string] {
    const text = new SignedText(version === SignVersion.v3);
    for (const [key, value] of params) text.add(key, value);
    return XInterceptor.digestOf(text.joined());
  }

  /** The salted digest of a joined text, with that text. */
  private static digestOf(joined: string): [digest: string, joined: string] {
    const salt = `salt=${XInterceptor.salt()}`;
    return [md5Hex(joined === '' ? salt : `${joined}&${salt}`), joined];
  }

  static signV2(options: RequestOptions, common: ReadonlyMap<string, string>): void {
    appendAll(options.query, common);
    if (options.method === 'GET') {
      const [digest] = XInterceptor.signWithMd5(options.query, SignVersion.v2);
      options.query.set(SIGN_PARAM, digest);
      return;
    }
    const body = options.body;
    if (body?.kind !== 'multipart') return;
    body.fields.push(...common);
    // A stable sort, so fields of the same name keep their relative order.
    body.fields.sort(([a], [b]) => byCodeUnit(a, b));
    const signed = new Map<string, string>();
    for (const [key, value] of body.fields) signed.set(key, value);
    const [digest] = XInterceptor.signWithMd5(signed, SignVersion.v2);
    body.fields.push([SIGN_PARAM, digest]);
  }

  static signV3(options: RequestOptions, common: ReadonlyMap<string, string>): void {
    let digest: string | undefined;
    if (options.method === 'GET') {
      appendAll(options.query, common);
      [digest] = XInterceptor.signWithMd5(options.query, SignVersion.v3);
    } else if (options.body?.kind === 'map') {
      // The caller's map becomes the form text; it is read with the common values in place
      // of its own (a common key the caller set keeps its position) rather than grown.
      const map = options.body.map;
      const text = new SignedText(true);
      map.forEach((value, key) => text.add(key, common.get(key) ?? value));
      common.forEach((value, key) => {
        if (!map.has(key)) text.add(key, value);
      });
      let joined: string;
      [digest, joined] = XInterceptor.digestOf(text.joined());
      options.body = { kind: 'form', text: joined };
    }
    if (digest !== undefined) options.headers.set(SIGN_HEADER, digest);
  }

  onRequest(options: RequestOptions): RequestOptions {
    const common = XInterceptor.commonParams();
    if (headerValue(options.headers, AUTH_VERSION_HEADER) === SignVersion.v3.name) {
      XInterceptor.signV3(options, common);
    } else {
      XInterceptor.signV2(options, common);
    }
    SLog.d(
      `http request: ${options.method} ${maskUrl(options.url)}` +
        `\nquery : ${maskedParamsText(options.query)}` +
        `\nheader: ${maskedHeadersText(options.headers)}` +
        `\nbody  : ${bodyText(options.body)}`,
      true,
    );
    return options;
  }

  onResponse(response: HttpResponse, options: RequestOptions): HttpResponse {
    const url = maskUrl(urlWithQuery(options.url, options.query));
    SLog.d(
      `http response: ${response.status} ${url}\n${maskBodyText(decoder.decode(response.body))}`,
      true,
    );
    return response;
  }

  onError(error: unknown): void {
    SLog.e(`http error: ${String(error)}`);
  }
}
