import {
  asBool,
  asNumber,
  asObject,
  asRecordList,
  asString,
  type JsonObject,
} from '../../util/json.ts';

/** One access point as the tunnel service measures it. */
export class Latancy {
  server?: string;
  zone?: string;
  zoneCn?: string;
  zoneEn?: string;
  /** Milliseconds; 0 = not measured yet, 99999 = cannot be used. */
  latancy?: number;

  static fromJson(json: unknown): Latancy {
    const obj = asObject(json) ?? {};
    const out = new Latancy();
    out.server = asString(obj.server);
    out.zone = asString(obj.zone);
    out.zoneCn = asString(obj.zoneCn);
    out.zoneEn = asString(obj.zoneEn);
    out.latancy = asNumber(obj.latancy);
    return out;
  }

  toJson(): JsonObject {
    return {
      server: this.server ?? null,
      zone: this.zone ?? null,
      zoneCn: this.zoneCn ?? null,
      zoneEn: this.zoneEn ?? null,
      latancy: this.latancy ?? null,
    };
  }
}

export class TunnelStats {
  tunnelConnected?: boolean;
  latancy?: Latancy[];
  tunnelName?: string;
  RcvdBytes?: number;
  SentBytes?: number;
  tunnelServer?: string;
  tunnelZone?: string;
  tunnelZoneCn?: string;
  tunnelZoneEn?: string;

  static fromJson(json: unknown): TunnelStats {
    const obj = asObject(json) ?? {};
    const out = new TunnelStats();
    out.tunnelConnected = asBool(obj.tunnelConnected);
    out.latancy = asRecordList(obj.latancy, (j) => Latancy.fromJson(j));
    out.tunnelName = asString(obj.tunnelName);
    out.RcvdBytes = asNumber(obj.RcvdBytes);
    out.SentBytes = asNumber(obj.SentBytes);
    out.tunnelServer = asString(obj.tunnelServer);
    out.tunnelZone = asString(obj.tunnelZone);
    out.tunnelZoneCn = asString(obj.tunnelZoneCn);
    out.tunnelZoneEn = asString(obj.tunnelZoneEn);
    return out;
  }

  toJson(): JsonObject {
    return {
      tunnelConnected: this.tunnelConnected ?? null,
      latancy: this.latancy?.map((l) => l.toJson()) ?? null,
      tunnelName: this.tunnelName ?? null,
      RcvdBytes: this.RcvdBytes ?? null,
      SentBytes: this.SentBytes ?? null,
      tunnelServer: this.tunnelServer ?? null,
      tunnelZone: this.tunnelZone ?? null,
      tunnelZoneCn: this.tunnelZoneCn ?? null,
      tunnelZoneEn: this.tunnelZoneEn ?? null,
    };
  }
}

/** The tunnel service's status, read by `getStatus`. */
export class CQuorStatus {
  GaValid?: boolean;
  GARcvdBytes?: number;
  GASentBytes?: number;
  PaValid?: boolean;
  PARcvdBytes?: number;
  PASentBytes?: number;
  /** Connection time, milliseconds since the Unix epoch; 0 or absent when not connected. */
  StartTime?: number;
  TunnelStats?: TunnelStats[];

  static fromJson(json: unknown): CQuorStatus {
    const obj = asObject(json) ?? {};
    const out = new CQuorStatus();
    out.GaValid = asBool(obj.GaValid);
    out.GARcvdBytes = asNumber(obj.GARcvdBytes);
    out.GASentBytes = asNumber(obj.GASentBytes);
    out.PaValid = asBool(obj.PaValid);
    out.PARcvdBytes = asNumber(obj.PARcvdBytes);
    out.PASentBytes = asNumber(obj.PASentBytes);
    out.StartTime = asNumber(obj.StartTime);
    out.TunnelStats = asRecordList(obj.TunnelStats, (j) => TunnelStats.fromJson(j));
    return out;
  }

  toJson(): JsonObject {
    return {
      GaValid: this.GaValid ?? null,
      GARcvdBytes: this.GARcvdBytes ?? null,
      GASentBytes: this.GASentBytes ?? null,
      PaValid: this.PaValid ?? null,
      PARcvdBytes: this.PARcvdBytes ?? null,
      PASentBytes: this.PASentBytes ?? null,
      StartTime: this.StartTime ?? null,
      TunnelStats: this.TunnelStats?.map((s) => s.toJson()) ?? null,
    };
  }
}
