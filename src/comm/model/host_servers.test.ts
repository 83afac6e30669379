import { describe, expect, it } from 'vitest';
import { AuthServer, CrashServer, TaskServer } from './host_servers.ts';

describe.each([
  ['AuthServer', (json: unknown) => AuthServer.fromJson(json)],
  ['TaskServer', (json: unknown) => TaskServer.fromJson(json)],
  ['CrashServer', (json: unknown) => CrashServer.fromJson(json)],
] as const)('%s', (_name, fromJson) => {
  it('without "backup" has an empty backup list', () => {
    expect(fromJson({ main: 'https://h:8443' }).toJson()).toEqual({
      main: 'https://h:8443',
      backup: [],
    });
  });

  it('keeps backup hosts in order and drops entries that are not texts', () => {
    expect(fromJson({ backup: ['b1', 2, null, 'b2'] }).toJson()).toEqual({
      main: null,
      backup: ['b1', 'b2'],
    });
  });
});
