import type { PluginListenerHandle } from '@capacitor/core';
import {
  BarcodeFormat,
  BarcodeScanner as MlkitScanner,
  type CameraPermissionState,
} from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScanner, CameraPermission, ScanListeners, ScanStartResult } from './types.ts';

/** iOS "limited" concerns photos, not the camera; whatever lets the camera run counts. */
export function toCameraPermission(state: CameraPermissionState): CameraPermission {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'prompt';
  }
}

/**
 * The phone's scanner on @capacitor-mlkit/barcode-scanning: the camera preview runs under
 * the web view, which the scanning screen makes transparent. Never rejects.
 */
export function createCapacitorBarcodeScanner(): BarcodeScanner {
  let handles: PluginListenerHandle[] = [];
  const release = async (): Promise<void> => {
    const current = handles;
    handles = [];
    await Promise.all(current.map((h) => h.remove().catch(() => undefined)));
  };
  const permission = async (run: () => Promise<{ camera: CameraPermissionState }>) => {
    try {
      return toCameraPermission((await run()).camera);
    } catch {
      return 'denied' as const;
    }
  };

  return {
    checkPermission: () => permission(() => MlkitScanner.checkPermissions()),
    requestPermission: () => permission(() => MlkitScanner.requestPermissions()),
    async openSettings() {
      try {
        await MlkitScanner.openSettings();
      } catch {
        // Nothing more to offer than the screen's own hint.
      }
    },
    async start(listeners: ScanListeners): Promise<ScanStartResult> {
      try {
        if (!(await MlkitScanner.isSupported()).supported) return 'unavailable';
        let state = toCameraPermission((await MlkitScanner.checkPermissions()).camera);
        if (state === 'prompt') {
          state = toCameraPermission((await MlkitScanner.requestPermissions()).camera);
        }
        if (state !== 'granted') return 'denied';
        await release();
        handles = [
          await MlkitScanner.addListener('barcodesScanned', (event) => {
            // A code not in UTF-8 has no text value; nothing the app scans is one.
            for (const { rawValue } of event.barcodes) {
              if (rawValue !== undefined) listeners.onText(rawValue);
            }
          }),
          await MlkitScanner.addListener('scanError', (event) => {
            void release();
            listeners.onStopped?.(event.message);
          }),
        ];
        await MlkitScanner.startScan({ formats: [BarcodeFormat.QrCode] });
        return 'started';
      } catch {
        await release();
        return 'unavailable';
      }
    },
    async stop() {
      await release();
      try {
        await MlkitScanner.stopScan();
      } catch {
        // Already stopped.
      }
    },
  };
}
