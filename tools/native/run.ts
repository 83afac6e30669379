/**
 * `npm run test:native`: compiles the Android code's portable cores and its Capacitor wrappers
 * (against the stubs in android/jvm/stubs), then runs their JUnit 5 tests with the JDK against
 * a stand-in service on free ports over real TLS. Needs `javac` and Debian's `junit5`.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HOST_NAMES, type PortMap } from '../../sim/service/host_table.ts';
import { startStandInService } from '../../sim/service/service.ts';

const SOURCES = ['android/app/src/main/java', 'android/jvm/stubs', 'android/jvm/test'];
const JUNIT = '/usr/share/java/junit-platform-console-standalone.jar';
const JUNIT_CLASSPATH = [
  'junit-jupiter-api',
  'junit-jupiter-engine',
  'junit-jupiter-params',
  'junit-platform-commons',
  'junit-platform-engine',
  'opentest4j',
  'apiguardian-api',
].map((name) => `/usr/share/java/${name}.jar`);
/** A host that refuses connections and one that answers late, for the failure tests. */
const REFUSING_HOST = 'backup5';
const SLOW_HOST = 'backup6';
const SLOW_DELAY_MS = 1500;

function javaSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return javaSources(path);
    return entry.name.endsWith('.java') ? [path] : [];
  });
}

function fail(message: string): never {
  console.error(`test:native: ${message}`);
  process.exit(1);
}

/** Asynchronous, so the stand-in in this process keeps answering while the tests run. */
function run(command: string, args: readonly string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit' });
    child.once('error', (error) => fail(`${command} cannot be run: ${error.message}`));
    child.once('close', (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<void> {
  if (spawnSync('javac', ['-version'], { stdio: 'ignore' }).error) {
    fail('javac is missing (Debian: openjdk-17-jdk-headless)');
  }
  const missing = [JUNIT, ...JUNIT_CLASSPATH].filter((jar) => !existsSync(jar));
  if (missing.length > 0) fail(`JUnit 5 is missing (Debian: junit5): ${missing.join(', ')}`);

  const work = mkdtempSync(join(tmpdir(), 'quor-native-'));
  const classes = join(work, 'classes');
  mkdirSync(classes);
  const ports = Object.fromEntries(HOST_NAMES.map((name) => [name, 0])) as PortMap;
  const service = await startStandInService({ ports });
  let status: number;
  try {
    await service.control.setHostMode(REFUSING_HOST, 'refused');
    await service.control.setHostMode(SLOW_HOST, 'slow', SLOW_DELAY_MS);
    writeFileSync(join(work, 'system-ca.pem'), service.systemCaPem);
    writeFileSync(join(work, 'extra-anchor-ca.pem'), service.extraAnchorCaPem);
    const hosts = HOST_NAMES.map((name) => `${name}=${service.hosts[name].url}`);
    writeFileSync(
      join(work, 'stand-in.properties'),
      [...hosts, `refusing=${REFUSING_HOST}`, `slow=${SLOW_HOST}`, `slowDelayMs=${SLOW_DELAY_MS}`]
        .map((line) => `${line}\n`)
        .join(''),
    );
    const sources = SOURCES.flatMap(javaSources);
    const compiled = await run('javac', [
      '--release',
      '17',
      '-Xlint:all',
      '-Werror',
      '-encoding',
      'UTF-8',
      '-cp',
      JUNIT_CLASSPATH.join(':'),
      '-d',
      classes,
      ...sources,
    ]);
    if (compiled !== 0) fail('javac failed');
    status = await run('java', [
      `-Dquor.standin=${work}`,
      '-jar',
      JUNIT,
      '--disable-banner',
      '--disable-ansi-colors',
      '--details=summary',
      '--fail-if-no-tests',
      '-cp',
      [classes, ...JUNIT_CLASSPATH].join(':'),
      '--scan-classpath',
      classes,
    ]);
  } finally {
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
  process.exit(status);
}

await main();
