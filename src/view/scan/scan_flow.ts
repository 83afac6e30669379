import type { RouteContext } from '../../comm/global/navigator_provider.ts';

/**
 * The screens of one QR-code login share where "two levels back" ends: on the screen that
 * opened the scanner. Back controls and return callbacks may each ask for it, in any order
 * and more than once; together they never unwind past that screen.
 */
export class ScanFlow {
  constructor(private readonly scanner: RouteContext) {}

  /** Pops every screen of the flow, the scanner included; nothing once it is gone. */
  backToStart(): void {
    const { navigator } = this.scanner;
    while (this.scanner.mounted && navigator.depth > 1) navigator.pop();
  }
}
