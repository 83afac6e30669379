import { asNumber, asObject, asString, parseJson } from '../../util/json.ts';

/** An error the native service reports as a JSON text. */
export class CServerError {
  code?: number;
  message?: string;

  static fromJson(json: unknown): CServerError {
    const obj = asObject(json) ?? {};
    const out = new CServerError();
    out.code = asNumber(obj.code);
    out.message = asString(obj.message);
    return out;
  }

  /** A missing text reads as "{}", so both fields come out absent. */
  static fromText(text: string | null | undefined): CServerError {
    return CServerError.fromJson(parseJson(text ?? '{}'));
  }

  toJson(): { code: number | null; message: string | null } {
    return { code: this.code ?? null, message: this.message ?? null };
  }
}
