import { describe, expect, it } from 'vitest';
import { dependencyRow, formatReport, type RegistryEntry } from './report.ts';

const entry = (versions: string[], latest = versions.at(-1)): RegistryEntry => ({
  versions,
  latest,
});

describe('the dependency report', () => {
  it.each<{
    what: string;
    range: string;
    installed: string | undefined;
    registry: RegistryEntry;
    inRange: string;
    major: string;
    behind: boolean;
  }>([
    {
      what: 'current',
      range: '^9.1.0',
      installed: '9.1.0',
      registry: entry(['8.0.0', '9.1.0', '9.2.1']),
      inRange: '9.2.1',
      major: '9.2.1',
      behind: false,
    },
    {
      what: 'a major behind',
      range: '^4.1.0',
      installed: '4.1.12',
      registry: entry(['4.1.12', '5.0.0', '5.1.2']),
      inRange: '4.1.12',
      major: '5.1.2',
      behind: true,
    },
    {
      what: 'held to a patch range',
      range: '~9.0.5',
      installed: '9.0.5',
      registry: entry(['9.0.5', '9.0.6', '9.1.2']),
      inRange: '9.0.6',
      major: '9.1.2',
      behind: false,
    },
    {
      what: 'past a prerelease tagged latest by mistake',
      range: '^2.0.0',
      installed: '2.0.0',
      registry: entry(['2.0.0', '3.0.0-beta.1'], '3.0.0-beta.1'),
      inRange: '2.0.0',
      major: '2.0.0',
      behind: false,
    },
  ])(
    'reads a dependency that is $what',
    ({ range, installed, registry, inRange, major, behind }) => {
      const row = dependencyRow('some-package', range, installed, registry);
      expect(row).toMatchObject({
        newestInRange: inRange,
        newestMajor: major,
        majorBehind: behind,
      });
      expect(row.note).toBe(behind ? 'a major behind' : '');
    },
  );

  it('gives the reason of a major held back beside its mark', () => {
    const row = dependencyRow('typescript', '^5.9.3', '5.9.3', entry(['5.9.3', '7.1.2']));
    expect(row.majorBehind).toBe(true);
    expect(row.note).toMatch(/^a major behind, held at 5\.9: .*typescript-eslint/);
  });

  it('prints the installed versions and says so when the registry cannot be read', () => {
    const rows = [dependencyRow('vitest', '^5.1.2', '5.1.2', undefined)];
    const text = formatReport(rows, 'getaddrinfo EAI_AGAIN registry.npmjs.org');
    expect(text.split('\n')[1]).toMatch(/^vitest\s+5\.1\.2\s+\?\s+\?$/);
    expect(text).toContain(
      'cannot read the registry (getaddrinfo EAI_AGAIN registry.npmjs.org): only the installed versions are shown',
    );
    expect(rows[0]!.majorBehind).toBe(false);
  });

  it('counts what is a major behind', () => {
    const rows = [
      dependencyRow('a', '^1.0.0', '1.0.0', entry(['1.0.0', '2.0.0'])),
      dependencyRow('b', '^2.0.0', undefined, entry(['2.0.0'])),
    ];
    const text = formatReport(rows);
    expect(text).toMatch(/^b\s+-\s+2\.0\.0\s+2\.0\.0\s+not installed$/m);
    expect(text.endsWith('1 of 2 a major behind')).toBe(true);
  });
});
