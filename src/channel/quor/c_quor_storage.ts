import { asInt, asObject, asString } from '../../util/json.ts';

/** Values the native side keeps for the client (device tag, NAC certificate facts). */
export class CQuorStorage {
  devTag?: string;
  nacPk12Md5?: string;
  /** Milliseconds since the Unix epoch; absent or 0 when the native side has none. */
  nacPk12Expired?: number;
  nacSsidHash?: string;

  static fromJson(json: unknown): CQuorStorage {
    const obj = asObject(json) ?? {};
    const out = new CQuorStorage();
    out.devTag = asString(obj.devTag);
    out.nacPk12Md5 = asString(obj.nacPk12Md5);
    out.nacPk12Expired = asInt(obj.nacPk12Expired);
    out.nacSsidHash = asString(obj.nacSsidHash);
    return out;
  }

  toJson(): Record<string, string | number | null> {
    return {
      devTag: this.devTag ?? null,
      nacPk12Md5: this.nacPk12Md5 ?? null,
      nacPk12Expired: this.nacPk12Expired ?? null,
      nacSsidHash: this.nacSsidHash ?? null,
    };
  }
}
