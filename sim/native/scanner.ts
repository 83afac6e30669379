/**
 * The simulated phone's camera scanner. While the app runs a scan, the device panel shows
 * the camera a text (typed, or read from a chosen QR image) and it goes to the app as a
 * scanned QR code; the person can also cancel the camera. The camera permission and the
 * answer to the system's question are chosen on the panel, as a phone user would give them.
 */
import type { CameraPermission } from '../../src/platform/barcode_scanner/types.ts';
import type { NativeLogs } from './native_logs.ts';

export type PermissionAnswer = 'allow' | 'deny';
export const CAMERA_PERMISSIONS: readonly CameraPermission[] = ['prompt', 'granted', 'denied'];

export interface ScannerSnapshot {
  permission: CameraPermission;
  answer: PermissionAnswer;
  scanning: boolean;
  /** The system settings page was opened for the app (and not left yet). */
  settingsOpened: boolean;
}

export interface ScannerEvents {
  text(text: string): void;
  stopped(reason: string): void;
}

export class SimScanner {
  private permission: CameraPermission = 'prompt';
  private answer: PermissionAnswer = 'allow';
  private scanning = false;
  private settingsOpened = false;
  private readonly listeners = new Set<(snapshot: ScannerSnapshot) => void>();

  constructor(
    private readonly logs: NativeLogs,
    private readonly events: ScannerEvents,
  ) {}

  snapshot(): ScannerSnapshot {
    return {
      permission: this.permission,
      answer: this.answer,
      scanning: this.scanning,
      settingsOpened: this.settingsOpened,
    };
  }

  onChange(listener: (snapshot: ScannerSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- device panel ----

  setPermission(permission: CameraPermission): void {
    this.permission = permission;
    this.settingsOpened = false;
    this.logs.service(`camera permission: ${permission}`);
    if (permission !== 'granted' && this.scanning) this.stop('camera permission withdrawn');
    this.changed();
  }

  setAnswer(answer: PermissionAnswer): void {
    this.answer = answer;
    this.changed();
  }

  /** The camera sees a QR code with `text`; false when no scan runs. */
  show(text: string): boolean {
    if (!this.scanning) {
      this.logs.service('scanner: no scan running, nothing read', 'error');
      return false;
    }
    this.logs.service(`scanner read ${text.length} characters`);
    this.events.text(text);
    return true;
  }

  /** The person cancels the camera. */
  cancel(): void {
    if (this.scanning) this.stop('cancelled');
  }

  /** A new app process started: the old one's camera went with it. */
  appGone(): void {
    if (this.scanning) {
      this.scanning = false;
      this.logs.service('scanner stopped: the app process ended');
      this.changed();
    }
  }

  // ---- facility ----

  checkPermission(): CameraPermission {
    return this.permission;
  }

  requestPermission(): CameraPermission {
    if (this.permission === 'prompt') {
      this.permission = this.answer === 'allow' ? 'granted' : 'denied';
      this.logs.service(`camera permission asked: ${this.permission}`);
      this.changed();
    }
    return this.permission;
  }

  openSettings(): void {
    this.settingsOpened = true;
    this.logs.service('system settings opened for the app');
    this.changed();
  }

  start(): 'started' | 'denied' {
    if (this.requestPermission() !== 'granted') return 'denied';
    if (!this.scanning) this.logs.service('scanner started');
    this.scanning = true;
    this.changed();
    return 'started';
  }

  stopScan(): void {
    if (!this.scanning) return;
    this.scanning = false;
    this.logs.service('scanner stopped');
    this.changed();
  }

  private stop(reason: string): void {
    this.scanning = false;
    this.logs.service(`scanner stopped: ${reason}`);
    this.events.stopped(reason);
    this.changed();
  }

  private changed(): void {
    const snapshot = this.snapshot();
    for (const listener of [...this.listeners]) listener(snapshot);
  }
}
