import { maskValue } from '../../util/mask.ts';
import { asInt, asObject, asString } from '../../util/json.ts';

/**
 * What a sign-in app brings back: its authorisation code and its error code (0 on success).
 * Both absent stands for no result (a failed call). The code is a credential: the text form
 * masks it.
 */
export class CSignInResult {
  code?: string;
  errCode?: number;

  static fromJson(json: unknown): CSignInResult {
    const obj = asObject(json) ?? {};
    const out = new CSignInResult();
    out.code = asString(obj.code);
    out.errCode = asInt(obj.errCode);
    return out;
  }

  toJson(): { code: string | null; errCode: number | null } {
    return { code: this.code ?? null, errCode: this.errCode ?? null };
  }

  get isEmpty(): boolean {
    return this.code === undefined && this.errCode === undefined;
  }

  toString(): string {
    const code = this.code === undefined ? 'null' : maskValue(this.code);
    return `{code: ${code}, errCode: ${String(this.errCode ?? null)}}`;
  }
}
