import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Plugin } from 'vite';
import { harnessTraces } from './harness_traces.ts';

/** Every module the phone bundle is made of, as the bundler saw it. */
function moduleCollector(into: Set<string>): Plugin {
  return {
    name: 'collect-module-ids',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk') for (const id of output.moduleIds) into.add(id);
      }
    },
  };
}

describe('the phone build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'quor-phone-build-'));
  const modules = new Set<string>();

  beforeAll(async () => {
    await build({
      configFile: 'vite.phone.config.ts',
      mode: 'phone',
      logLevel: 'silent',
      build: { outDir },
      plugins: [moduleCollector(modules)],
    });
  }, 120_000);

  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('is made of the app alone: no module of sim/ and no QR decoder', () => {
    const all = [...modules].map((id) => id.replace(/\\/g, '/'));
    expect(all.some((id) => id.includes('/src/main.tsx'))).toBe(true);
    expect(all.filter((id) => /\/sim\//.test(id))).toEqual([]);
    expect(all.filter((id) => /node_modules\/jsqr\//i.test(id))).toEqual([]);
    expect(all.filter((id) => /\/src\/platform\/[a-z_]+\/browser\.ts$/.test(id))).toEqual([]);
  });

  it('carries no phone page, simulated key, bridge or harness proxy', () => {
    expect(harnessTraces(outDir)).toEqual([]);
  });
});
