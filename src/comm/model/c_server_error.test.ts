import { describe, expect, it } from 'vitest';
import { CServerError } from './c_server_error.ts';

describe('CServerError.fromText', () => {
  it.each<[string, string | undefined, number | undefined, string | undefined]>([
    ['absent text', undefined, undefined, undefined],
    ['empty text', '', undefined, undefined],
    ['not JSON', 'oops', undefined, undefined],
    ['a JSON array', '[1]', undefined, undefined],
    ['a full error', '{"code":-200101,"message":"expired"}', -200101, 'expired'],
    ['wrong types', '{"code":"1","message":2}', undefined, undefined],
  ])('%s', (_label, text, code, message) => {
    const error = CServerError.fromText(text);
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it('writes both keys, absent ones as null', () => {
    expect(CServerError.fromText(undefined).toJson()).toEqual({ code: null, message: null });
  });
});
