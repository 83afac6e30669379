import { asBool, asInt, asNumber, asObject, asString } from '../../util/json.ts';

/** A state change of the tunnel service: which kinds of access are on. */
export class State {
  paEnable?: boolean;
  gaEnable?: boolean;

  static fromJson(json: unknown): State {
    const obj = asObject(json) ?? {};
    const out = new State();
    out.paEnable = asBool(obj.paEnable);
    out.gaEnable = asBool(obj.gaEnable);
    return out;
  }

  toJson(): { paEnable: boolean | null; gaEnable: boolean | null } {
    return { paEnable: this.paEnable ?? null, gaEnable: this.gaEnable ?? null };
  }

  toString(): string {
    return `State: [${String(this.paEnable ?? null)}, ${String(this.gaEnable ?? null)}]`;
  }
}

/**
 * An error report of the tunnel service (code 0 is the periodic normal report). The name
 * follows the native contract; inside this module the global Error is not needed.
 */
export class Error {
  code?: number;
  message?: string;

  static fromJson(json: unknown): Error {
    const obj = asObject(json) ?? {};
    const out = new Error();
    out.code = asNumber(obj.code);
    out.message = asString(obj.message);
    return out;
  }

  toJson(): { code: number | null; message: string | null } {
    return { code: this.code ?? null, message: this.message ?? null };
  }

  toString(): string {
    return `Error: [${String(this.code ?? null)}, ${this.message ?? 'null'}]`;
  }
}

/**
 * One event of the tunnel event channel: a `TunnelEventType.error` event carries `error`, a
 * `TunnelEventType.state` one carries `state`.
 */
export class CQuorEvent {
  type?: number;
  error?: Error;
  state?: State;

  static fromJson(json: unknown): CQuorEvent {
    const obj = asObject(json) ?? {};
    const out = new CQuorEvent();
    out.type = asInt(obj.type);
    const error = asObject(obj.error);
    const state = asObject(obj.state);
    out.error = error ? Error.fromJson(error) : undefined;
    out.state = state ? State.fromJson(state) : undefined;
    return out;
  }

  toJson(): Record<string, unknown> {
    return {
      type: this.type ?? null,
      error: this.error?.toJson() ?? null,
      state: this.state?.toJson() ?? null,
    };
  }

  toString(): string {
    return `CQuorEvent: {${String(this.type ?? null)}, ${this.error?.toString() ?? 'null'}, ${this.state?.toString() ?? 'null'}}`;
  }
}
