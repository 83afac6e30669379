/**
 * The language of a command-line run, taken from the POSIX locale variables as a phone takes
 * its system language: LC_ALL wins over LC_MESSAGES, which wins over LANG. "C" and "POSIX"
 * name no language.
 */
const PRECEDENCE = ['LC_ALL', 'LC_MESSAGES', 'LANG'] as const;

/** "zh_CN.UTF-8@euro" → "zh-CN"; undefined when the variables name no language. */
export function localeFromEnvironment(env: NodeJS.ProcessEnv): string | undefined {
  for (const name of PRECEDENCE) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    const tag = value.split(/[.@]/)[0]!.replace(/_/g, '-');
    if (tag === 'C' || tag === 'POSIX' || !/^[A-Za-z]{2,3}(-[A-Za-z0-9]+)*$/.test(tag)) {
      return undefined;
    }
    return tag;
  }
  return undefined;
}
