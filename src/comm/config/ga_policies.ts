import { asObject, asString } from '../../util/json.ts';

/** One acceleration policy; its name is what the profile keeps and the screens show. */
export class GaPolicies {
  id?: string;
  name?: string;

  constructor(init: { id?: string; name?: string } = {}) {
    this.id = init.id;
    this.name = init.name;
  }

  static fromJson(json: unknown): GaPolicies {
    const obj = asObject(json) ?? {};
    return new GaPolicies({ id: asString(obj.id), name: asString(obj.name) });
  }

  toJson(): { id: string | null; name: string | null } {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}
