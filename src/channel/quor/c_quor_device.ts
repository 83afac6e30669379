import { asObject, asString } from '../../util/json.ts';

export class CQuorDevice {
  hostName?: string;

  static fromJson(json: unknown): CQuorDevice {
    const out = new CQuorDevice();
    out.hostName = asString(asObject(json)?.hostName);
    return out;
  }

  toJson(): { hostName: string | null } {
    return { hostName: this.hostName ?? null };
  }

  toString(): string {
    return `CQuorDevice: {${this.hostName ?? 'null'}}`;
  }
}
