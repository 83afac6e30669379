import { describe, expect, it } from 'vitest';
import { maskBodyText, maskFormText, maskHeader, maskUrl, maskValue } from './mask.ts';

const PEM = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----';

describe('masking', () => {
  it.each<[string, string, string]>([
    ['cookie', '__Rzjv-gbizgo-xbrrm=tok', '__Rzjv-gbizgo-xbrrm=<masked>'],
    ['Cookie', 'a=1; b=2', 'a=<masked>; b=<masked>'],
    ['authorization', 'Bearer tok', 'Bearer <masked>'],
    ['Authorization', 'tok', '<masked>'],
    ['X-Quor-Sign', 'abc', 'abc'],
    ['content-type', 'text/plain', 'text/plain'],
  ])('header %s: %s → %s', (name, value, shown) => {
    expect(maskHeader(name, value)).toBe(shown);
  });

  it.each<[string, string]>([
    ['https://h/p?token=abc&x=1', 'https://h/p?token=<masked>&x=1'],
    ['https://h/p?x=1&code=QR1#frag', 'https://h/p?x=1&code=<masked>#frag'],
    ['https://h/p?Token=abc&signature=s', 'https://h/p?Token=<masked>&signature=<masked>'],
    ['https://h/p?tok%65n=abc', 'https://h/p?tok%65n=<masked>'],
    ['https://h/p?token=&a=b', 'https://h/p?token=&a=b'],
    ['https://h/p?mytoken=abc&codeword=z', 'https://h/p?mytoken=abc&codeword=z'],
    ['not a url ?token=abc', 'not a url ?token=<masked>'],
  ])('URL %s → %s', (url, shown) => {
    expect(maskUrl(url)).toBe(shown);
  });

  it('masks the credential fields of a form text', () => {
    expect(maskFormText('devTag=d&ackTasksToken=t&status=start')).toBe(
      'devTag=d&ackTasksToken=<masked>&status=start',
    );
  });

  it.each<[string, string, string]>([
    [
      'login and authentication-page tokens',
      '{"code":200,"data":{"token":"t","authToken":"a","authUrl":"https://x"}}',
      '{"code":200,"data":{"token":"<masked>","authToken":"<masked>","authUrl":"https://x"}}',
    ],
    [
      'the enciphered secret, kept empty when empty',
      '{"data":{"secret":"s","digits":6},"message":""}',
      '{"data":{"secret":"<masked>","digits":6},"message":""}',
    ],
    [
      'certificates and key bundles under any key',
      JSON.stringify({ data: { nacRootCert: 'x', clientP12: 'y', caCert: 'z', note: PEM } }),
      '{"data":{"nacRootCert":"<masked>","clientP12":"<masked>","caCert":"<masked>","note":"<masked>"}}',
    ],
    ['a body cut short', '{"data":{"token":"abcdef', '{"data":{"token":"<masked>"'],
    ['a certificate in plain text', `cert: ${PEM} end`, 'cert: <masked> end'],
    ['a form text', 'token=abc&x=1', 'token=<masked>&x=1'],
    [
      'an HTML page',
      '<html><body>Bad gateway</body></html>',
      '<html><body>Bad gateway</body></html>',
    ],
  ])('body with %s', (_label, text, shown) => {
    expect(maskBodyText(text)).toBe(shown);
  });

  it('cuts a very long body after masking it', () => {
    const text = JSON.stringify({ token: 'secret', pad: 'x'.repeat(40_000) });
    const shown = maskBodyText(text);
    expect(shown).not.toContain('secret');
    expect(shown.length).toBeLessThan(17_000);
    expect(shown).toMatch(/… \(\d+ characters\)$/);
  });

  it('tells an empty value from a set one', () => {
    expect([maskValue(''), maskValue('x')]).toEqual(['', '<masked>']);
  });
});
