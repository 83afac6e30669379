import { asInt, asObject } from '../../util/json.ts';
import { NacStepNumber } from '../../platform/channel/nac_contract.ts';

/** The progress steps of the native NAC service, by number. */
export const NacStep = NacStepNumber;
export type NacStep = (typeof NacStep)[keyof typeof NacStep];

const STEPS: readonly NacStep[] = Object.values(NacStep);

/** The step of that number, or undefined for a number the service does not define. */
export function nacStepOf(value: number | undefined): NacStep | undefined {
  return STEPS.find((step) => step === value);
}

/** One event of the NAC service: type 0 reports `step`, type 1 reports `error`. */
export class CNacEvent {
  type?: number;
  step?: number;
  error?: number;

  static fromJson(json: unknown): CNacEvent {
    const obj = asObject(json) ?? {};
    const out = new CNacEvent();
    out.type = asInt(obj.type);
    out.step = asInt(obj.step);
    out.error = asInt(obj.error);
    return out;
  }

  toJson(): { type: number | null; step: number | null; error: number | null } {
    return { type: this.type ?? null, step: this.step ?? null, error: this.error ?? null };
  }

  toString(): string {
    return `CNacEvent: {${String(this.type ?? null)}, ${String(this.step ?? null)}, ${String(this.error ?? null)}}`;
  }
}
