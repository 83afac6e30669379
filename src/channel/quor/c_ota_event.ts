import { asObject, asString } from '../../util/json.ts';
import { isOtaStatus, OtaStatus } from '../../platform/channel/ota_contract.ts';

/** One event of the package installer: its status and the detail text that goes with it. */
export class COtaEvent {
  constructor(
    readonly status: OtaStatus,
    readonly detail: string,
  ) {}

  /** What the downloading dialog shows before the installer has said anything. */
  static initial(): COtaEvent {
    return new COtaEvent(OtaStatus.downloading, '0');
  }

  /** Undefined for anything without a known status; a missing detail reads as "". */
  static fromJson(json: unknown): COtaEvent | undefined {
    const obj = asObject(json);
    if (!obj || !isOtaStatus(obj.status)) return undefined;
    return new COtaEvent(obj.status, asString(obj.detail) ?? '');
  }

  get isDownloading(): boolean {
    return this.status === OtaStatus.downloading;
  }

  toJson(): { status: number; detail: string } {
    return { status: this.status, detail: this.detail };
  }

  toString(): string {
    return `COtaEvent: {${this.status}, ${this.detail}}`;
  }
}
