/*
 * Checks the log folder against an in-memory file store: rotation under a long stream of app
 * lines, and the listing of a folder that has a subfolder.
 */
import { describe, expect, it } from 'vitest';
import { FileStore } from './file_store.ts';
import { MAX_LOG_BYTES, NativeLogs } from './native_logs.ts';
import { osProfile } from './os_profile.ts';

describe('native logs', () => {
  it('rotates the live log so a long run keeps at most two generations', () => {
    const files = new FileStore();
    const logs = new NativeLogs(files, osProfile('android'));
    const line = `  DEBUG │ 🐛 ${'x'.repeat(200)}`;
    // Writes more than three times the limit, so rotation happens repeatedly and an earlier
    // `.1.log` has to give way to a newer one.
    for (let i = 0; i < (3 * MAX_LOG_BYTES) / line.length; i++) logs.app('debug', `${line} ${i}`);
    const live = logs.pathOf('app');
    const older = live.replace(/\.log$/, '.1.log');
    expect(files.size(live)).toBeLessThanOrEqual(MAX_LOG_BYTES);
    expect(files.size(older)).toBeLessThanOrEqual(MAX_LOG_BYTES);
    // Rotation waits until the next record would pass the limit, so the older file is nearly full.
    expect(files.size(older)).toBeGreaterThan(MAX_LOG_BYTES / 2);
    // The newest line is in the live file, and both files still decode line by line.
    expect(files.readText(live).trimEnd().split('\n').at(-1)).toMatch(/ \d+$/);
    expect(
      files
        .readText(older)
        .split('\n')
        .every((l) => l === '' || l.includes('DEBUG')),
    ).toBe(true);
  });

  it('lists only the direct entries of a folder, as absolute paths', () => {
    const files = new FileStore();
    const logs = new NativeLogs(files, osProfile('ios'));
    // Writing to a nested path makes `archive` appear as an entry of the log folder.
    files.write(`${logs.dir}/archive/old.log`, 'x');
    const listed = files.list(logs.dir);
    expect(listed).toContain(`${logs.dir}/archive`);
    expect(listed).not.toContain(`${logs.dir}/archive/old.log`);
    expect(listed.every((p) => p.startsWith(`${logs.dir}/`))).toBe(true);
  });
});
