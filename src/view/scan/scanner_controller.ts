import type { BarcodeScanner, ScanStartResult } from '../../platform/barcode_scanner/types.ts';
import { SLog } from '../../util/slog.ts';

/**
 * Runs the camera for the scanning screen: hands on one text, then holds further ones
 * until `resume` (the camera keeps reading the same code while it stays in view).
 */
export class ScannerController {
  private paused = false;
  private running = false;
  private stopped = false;
  /** The text handed on last. */
  lastText = '';

  constructor(
    private readonly scanner: BarcodeScanner,
    private readonly onText: (text: string) => void,
    /** The camera stopped without the screen asking (the user cancelled it). */
    private readonly onCancelled: () => void,
  ) {}

  async start(): Promise<ScanStartResult> {
    this.stopped = false;
    const result = await this.scanner.start({
      onText: (text) => this.deliver(text),
      onStopped: (reason) => {
        if (!this.running) return;
        this.running = false;
        SLog.d(`scanner stopped: ${reason}`);
        this.onCancelled();
      },
    });
    if (result !== 'started') {
      SLog.d(`scanner not started: ${result}`);
      return result;
    }
    // The screen went away while the camera was starting.
    if (this.stopped) {
      await this.scanner.stop();
      return result;
    }
    this.running = true;
    this.paused = false;
    return result;
  }

  resume(): void {
    this.paused = false;
  }

  get isRunning(): boolean {
    return this.running;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (!this.running) return;
    this.running = false;
    await this.scanner.stop();
  }

  private deliver(text: string): void {
    if (!this.running || this.paused) return;
    this.paused = true;
    this.lastText = text;
    this.onText(text);
  }
}
