/**
 * The session's four values are all strings on the wire, and the requests take them in
 * orders that differ from call to call. Each gets a type of its own, erased at run time,
 * so a swapped pair of arguments does not compile. A value becomes one only where it enters
 * the client: the stored profile, the native store, the package information, a server
 * answer or the user's input.
 */
declare const sessionBrand: unique symbol;
type Branded<Name extends string> = string & { readonly [sessionBrand]: Name };

/** The tenant, as the user typed it and the service knows it. */
export type CorpName = Branded<'CorpName'>;
/** The login token of the signed-in user. */
export type LoginToken = Branded<'LoginToken'>;
/** The device's tag, as the native store keeps it. */
export type DevTag = Branded<'DevTag'>;
/** The app's version name, as the package information gives it. */
export type AppVersion = Branded<'AppVersion'>;

export const asCorpName = (value: string): CorpName => value as CorpName;
export const asLoginToken = (value: string): LoginToken => value as LoginToken;
export const asDevTag = (value: string): DevTag => value as DevTag;
export const asAppVersion = (value: string): AppVersion => value as AppVersion;

/** What a signed-in request needs, read together from the profile. */
export interface Session {
  readonly token: LoginToken;
  readonly corpName: CorpName;
  readonly devTag: DevTag;
  readonly version: AppVersion;
}
