import { asNumber, asObject, asString } from '../../util/json.ts';

/** Latency the native service reports for an access point it cannot reach. */
export const UNREACHABLE_LATANCY = 99999;

/**
 * One access point, as the user chose it and as the native service receives it. A record
 * with every field absent means automatic choice.
 */
export class TunnelServer {
  stunnelServer?: string;
  zone?: string;
  zoneCn?: string;
  zoneEn?: string;
  latancy?: number;

  static fromJson(json: unknown): TunnelServer {
    const obj = asObject(json) ?? {};
    const out = new TunnelServer();
    out.stunnelServer = asString(obj.stunnelServer);
    out.zone = asString(obj.zone);
    out.zoneCn = asString(obj.zoneCn);
    out.zoneEn = asString(obj.zoneEn);
    out.latancy = asNumber(obj.latancy);
    return out;
  }

  toJson(): {
    stunnelServer: string | null;
    zone: string | null;
    zoneCn: string | null;
    zoneEn: string | null;
    latancy: number | null;
  } {
    return {
      stunnelServer: this.stunnelServer ?? null,
      zone: this.zone ?? null,
      zoneCn: this.zoneCn ?? null,
      zoneEn: this.zoneEn ?? null,
      latancy: this.latancy ?? null,
    };
  }

  /** No access point chosen: the native service picks one. */
  get isEmpty(): boolean {
    return (
      this.stunnelServer === undefined &&
      this.zone === undefined &&
      this.zoneCn === undefined &&
      this.zoneEn === undefined &&
      this.latancy === undefined
    );
  }
}
