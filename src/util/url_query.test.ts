import { describe, expect, it } from 'vitest';
import { withQuery } from './url_query.ts';

describe('withQuery', () => {
  it.each<[string, [string, string][], string]>([
    ['https://idp.example/cb', [['code', 'c1']], 'https://idp.example/cb?code=c1'],
    ['https://idp.example/cb?a=1', [['code', 'c1']], 'https://idp.example/cb?a=1&code=c1'],
    ['https://idp.example/cb?a=1&', [['code', 'c1']], 'https://idp.example/cb?a=1&code=c1'],
    ['https://idp.example/cb?', [['code', 'c1']], 'https://idp.example/cb?code=c1'],
    // The pairs go ahead of the fragment, which the browser never sends.
    ['https://idp.example/cb#/done', [['code', 'c1']], 'https://idp.example/cb?code=c1#/done'],
    ['https://idp.example/cb?a=1#x', [['s', 't']], 'https://idp.example/cb?a=1&s=t#x'],
    // What the query held stays as written; values cannot add a pair or end the query.
    ['https://h/p?a=b%20c', [['v', 'x&y=z#w']], 'https://h/p?a=b%20c&v=x%26y%3Dz%23w'],
    ['https://h/p', [['name', "Li's phone"]], "https://h/p?name=Li's%20phone"],
    ['https://h/p', [['a&b', '1']], 'https://h/p?a%26b=1'],
    // Not an absolute address: appended as text, as before.
    ['/relative', [['a', '1']], '/relative?a=1'],
    ['', [['a', '1']], '?a=1'],
  ])('%s + %j → %s', (base, pairs, expected) => {
    expect(withQuery(base, pairs)).toBe(expected);
  });
});
