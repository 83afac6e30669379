import type { BarcodeScanner, CameraPermission, ScanListeners, ScanStartResult } from './types.ts';

/**
 * Memory scanner; tests set `permission` (granted by default) and `answer` (what the user
 * says when asked), then `show` a text in front of the camera or `cancel` the scan.
 */
export class MemoryBarcodeScanner implements BarcodeScanner {
  permission: CameraPermission = 'granted';
  answer: 'allow' | 'deny' = 'allow';
  available = true;
  requestCount = 0;
  settingsOpened = 0;
  private listeners: ScanListeners | undefined;

  get scanning(): boolean {
    return this.listeners !== undefined;
  }

  checkPermission(): Promise<CameraPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<CameraPermission> {
    this.requestCount++;
    if (this.permission === 'prompt') {
      this.permission = this.answer === 'allow' ? 'granted' : 'denied';
    }
    return Promise.resolve(this.permission);
  }

  openSettings(): Promise<void> {
    this.settingsOpened++;
    return Promise.resolve();
  }

  async start(listeners: ScanListeners): Promise<ScanStartResult> {
    if (!this.available) return 'unavailable';
    if ((await this.requestPermission()) !== 'granted') return 'denied';
    this.listeners = listeners;
    return 'started';
  }

  stop(): Promise<void> {
    this.listeners = undefined;
    return Promise.resolve();
  }

  /** A QR code with `text` comes into view; false when no scan runs. */
  show(text: string): boolean {
    if (!this.listeners) return false;
    this.listeners.onText(text);
    return true;
  }

  /** The camera stops on its own. */
  cancel(reason = 'cancelled'): void {
    const listeners = this.listeners;
    this.listeners = undefined;
    listeners?.onStopped?.(reason);
  }
}
