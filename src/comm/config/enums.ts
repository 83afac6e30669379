/**
 * Small closed vocabularies shared across the client. A member carries its position, because
 * some of them are persisted or compared by it, and prints as "Enum.member" in logs.
 */
export class EnumMember<E extends string = string, N extends string = string> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  /** Logged objects that hold a member show its text form rather than its three fields. */
  toJSON(): string {
    return this.toString();
  }
}

type Lookups<E extends string, N extends string> = {
  /** Every member, in index order. */
  readonly values: readonly EnumMember<E, N>[];
  byIndex(index: number): EnumMember<E, N> | undefined;
  byName(name: string): EnumMember<E, N> | undefined;
};

export type Enumeration<E extends string, N extends string> = {
  readonly [K in N]: EnumMember<E, K>;
} & Lookups<E, N>;

/** Builds a frozen enumeration whose members are indexed in the order given. */
export function defineEnum<const E extends string, const N extends string>(
  enumName: E,
  names: readonly N[],
): Enumeration<E, N> {
  const values = Object.freeze(names.map((name, index) => new EnumMember(enumName, name, index)));
  const byName = new Map<string, EnumMember<E, N>>(values.map((m) => [m.name, m]));
  const lookups: Lookups<E, N> = {
    values,
    byIndex: (index) => values[index],
    byName: (name) => byName.get(name),
  };
  const members = Object.fromEntries(values.map((m) => [m.name, m]));
  return Object.freeze({ ...members, ...lookups }) as Enumeration<E, N>;
}

/** Request-signing scheme; the member name travels in the signing version header. */
export const SignVersion = defineEnum('SignVersion', ['v2', 'v3']);
export type SignVersion = (typeof SignVersion.values)[number];

/** State of one tunnel; screens compare by index (above 1 connected, above 0 connecting). */
export const GState = defineEnum('GState', ['disconnect', 'connecting', 'connected']);
export type GState = (typeof GState.values)[number];

/** Kind of tunnel: private access or accelerated access. */
export const GType = defineEnum('GType', ['pa', 'ga']);
export type GType = (typeof GType.values)[number];

/** Outcome of an access-point choice; `invalid` means the chosen point is unreachable. */
export const ServerType = defineEnum('ServerType', ['auto', 'none', 'invalid']);
export type ServerType = (typeof ServerType.values)[number];

/** Kind of server-pushed task, the key under which task processors register. */
export const TaskType = defineEnum('TaskType', ['log']);
export type TaskType = (typeof TaskType.values)[number];

/** Final status of a task; the member name is what the task host receives. */
export const TaskStatus = defineEnum('TaskStatus', ['resultSuccess', 'resultFail']);
export type TaskStatus = (typeof TaskStatus.values)[number];

/** Result of a quick-login attempt; `init` is the resting value. */
export const QuickLoginStatus = defineEnum('QuickLoginStatus', ['init', 'success', 'other']);
export type QuickLoginStatus = (typeof QuickLoginStatus.values)[number];
