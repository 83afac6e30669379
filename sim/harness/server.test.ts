import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './server.ts';

/** A raw GET, so the path reaches the server exactly as written (no URL normalisation). */
function get(
  harness: Harness,
  path: string,
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: harness.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('harness server', () => {
  let root: string;
  let harness: Harness;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'quor-harness-'));
    const dist = join(root, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(dist, 'phone.html'), '<p>phone</p>');
    await writeFile(join(dist, 'assets', 'app.js'), 'export {};');
    await writeFile(join(root, 'secret.txt'), 'outside');
    harness = await startHarness({ port: 0, distDir: dist });
  });

  afterAll(async () => {
    await harness.close();
    await rm(root, { recursive: true, force: true });
  });

  it('serves the phone page at / and files with their type', async () => {
    expect(harness.url).toBe(`http://127.0.0.1:${harness.port}/`);
    expect(await get(harness, '/')).toMatchObject({
      status: 200,
      type: 'text/html; charset=utf-8',
      body: '<p>phone</p>',
    });
    expect(await get(harness, '/assets/app.js?v=1')).toMatchObject({
      status: 200,
      type: 'text/javascript; charset=utf-8',
    });
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..\\secret.txt',
    '/%00',
    '/%zz',
    '/assets',
    '/missing.js',
  ])('answers %s with 404 and nothing from outside', async (path) => {
    const res = await get(harness, path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('outside');
  });

  it.each(['/', '/phone.html', '/assets/app.js', '/index.html'])(
    'lets only the harness frame %s',
    async (path) => {
      if (path === '/index.html') await writeFile(join(root, 'dist', 'index.html'), '<p>app</p>');
      const res = await fetch(new URL(path, harness.url));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    },
  );
});
