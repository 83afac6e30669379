import type { Biometric, BiometryState } from './types.ts';

/** Memory biometrics; tests replace `state` (a fingerprint is enrolled by default). */
export class MemoryBiometric implements Biometric {
  state: BiometryState;
  checkCount = 0;

  constructor(state: BiometryState = { isAvailable: true, enrolled: ['fingerprint'] }) {
    this.state = state;
  }

  check(): Promise<BiometryState> {
    this.checkCount++;
    return Promise.resolve({
      isAvailable: this.state.isAvailable,
      enrolled: [...this.state.enrolled],
    });
  }
}
