/**
 * "Send to support" is the log report: once a connection check has run, the archive the user
 * sends carries its report beside the log files, which stay as they were.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { unzipSync } from 'fflate';
import { runConnectionCheck } from '../../../comm/check/connection_check.ts';
import { CHECK_REPORT_FILE } from '../../../comm/check/last_report.ts';
import { startStandInClient, type StandInClient } from '../../../testing/stand_in_client.ts';
import { ReportViewModel } from './report_view_model.ts';

let client: StandInClient;

beforeAll(async () => {
  client = await startStandInClient();
});

afterAll(async () => {
  await client?.close();
});

describe('the user’s log report', () => {
  it('adds the last connection check, masked, to the log files it sends', async () => {
    await client.service.control.setHostMode('online.identity', 'wrong-name');
    await runConnectionCheck();
    const model = new ReportViewModel();
    expect(model.press('cannot reach the intranet', '13800000000', 'alice@demo.test')).toBe('sent');
    await vi.waitFor(() => expect(model.reporting).toBe(false), { timeout: 15_000, interval: 50 });

    const upload = client.service.control.uploads().at(-1);
    expect(upload?.entries).toEqual(
      expect.arrayContaining(['quor_20250601.log', 'quor_status.json', CHECK_REPORT_FILE]),
    );
    const text = new TextDecoder().decode(
      unzipSync(client.service.control.uploadBytes(upload!.id))[CHECK_REPORT_FILE],
    );
    expect(text).toContain('Identity server failed');
    expect(text).toContain('code tls-name');
    expect(text).not.toContain(client.token);
    model.dispose();
  });
});
