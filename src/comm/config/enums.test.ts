import { describe, expect, it } from 'vitest';
import {
  GState,
  QuickLoginStatus,
  ServerType,
  SignVersion,
  TaskStatus,
  TaskType,
} from './enums.ts';
import { QuorEnv } from './quor_env.ts';

describe('enumerations', () => {
  it.each([
    [QuorEnv, 'QuorEnv', ['online', 'pre', 'daily', 'backup']],
    [SignVersion, 'SignVersion', ['v2', 'v3']],
    [GState, 'GState', ['disconnect', 'connecting', 'connected']],
    [ServerType, 'ServerType', ['auto', 'none', 'invalid']],
    [TaskType, 'TaskType', ['log']],
    [TaskStatus, 'TaskStatus', ['resultSuccess', 'resultFail']],
    [QuickLoginStatus, 'QuickLoginStatus', ['init', 'success', 'other']],
  ] as const)('%s members keep index order and print as Enum.member', (e, enumName, names) => {
    expect(e.values.map((m) => m.name)).toEqual(names);
    e.values.forEach((member, index) => {
      expect(member.index).toBe(index);
      expect(String(member)).toBe(`${enumName}.${member.name}`);
      expect(e.byIndex(index)).toBe(member);
      expect(e.byName(member.name)).toBe(member);
    });
  });

  it('answers unknown indexes and names with undefined', () => {
    expect([QuorEnv.byIndex(4), QuorEnv.byIndex(-1), QuorEnv.byIndex(1.5)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(QuorEnv.byName('values')).toBeUndefined();
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(QuorEnv)).toBe(true);
    expect(Object.isFrozen(QuorEnv.values)).toBe(true);
    expect(Object.isFrozen(QuorEnv.daily)).toBe(true);
  });

  it('logs a member as its text form inside objects', () => {
    expect(JSON.stringify({ env: QuorEnv.backup })).toBe('{"env":"QuorEnv.backup"}');
  });
});
