import type { PhoneBridge } from '../bridge/client.ts';
import type { BarcodeScanner, CameraPermission, ScanListeners, ScanStartResult } from './types.ts';

const PERMISSIONS: readonly CameraPermission[] = ['prompt', 'granted', 'denied'];
const STARTS: readonly ScanStartResult[] = ['started', 'denied', 'unavailable'];

function permissionOf(value: unknown): CameraPermission {
  return PERMISSIONS.includes(value as CameraPermission) ? (value as CameraPermission) : 'denied';
}

function textOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const text = (data as { text?: unknown }).text;
  return typeof text === 'string' ? text : undefined;
}

/**
 * The harness's scanner: the simulated phone's camera, which "sees" what the device panel
 * shows it (a typed text or a chosen QR image) while a scan runs.
 */
export function createBrowserBarcodeScanner(bridge: PhoneBridge): BarcodeScanner {
  let unsubscribe: (() => void) | undefined;
  const detach = (): void => {
    unsubscribe?.();
    unsubscribe = undefined;
  };
  const ask = async (method: string): Promise<unknown> => {
    try {
      return await bridge.call('barcodeScanner', method);
    } catch {
      return undefined;
    }
  };

  return {
    checkPermission: async () => permissionOf(await ask('checkPermission')),
    requestPermission: async () => permissionOf(await ask('requestPermission')),
    openSettings: async () => void (await ask('openSettings')),
    async start(listeners: ScanListeners): Promise<ScanStartResult> {
      detach();
      const offText = bridge.on('barcodeScanner', 'text', (data) => {
        const text = textOf(data);
        if (text !== undefined) listeners.onText(text);
      });
      const offStopped = bridge.on('barcodeScanner', 'stopped', (data) => {
        detach();
        const reason = (data as { reason?: unknown } | null)?.reason;
        listeners.onStopped?.(typeof reason === 'string' ? reason : 'stopped');
      });
      unsubscribe = () => {
        offText();
        offStopped();
      };
      const reply = await ask('start');
      const result = STARTS.includes(reply as ScanStartResult)
        ? (reply as ScanStartResult)
        : 'unavailable';
      if (result !== 'started') detach();
      return result;
    },
    async stop(): Promise<void> {
      detach();
      await ask('stop');
    },
  };
}
