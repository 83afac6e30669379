import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { driftOf, javaSurface } from './java_signatures.ts';

/**
 * The Capacitor stubs the Android wrappers compile against (android/jvm/stubs) declare nothing
 * the installed @capacitor/android does not: a Capacitor upgrade that changes one of the
 * signatures fails here. The Android and org.json stubs beside them are not Capacitor's and
 * stay out of this check; android/jvm/test/com/quor/client/WrappersTest.java names them.
 */
const STUBS = 'android/jvm/stubs';
const CAPACITOR_JAVA = 'node_modules/@capacitor/android/capacitor/src/main/java';

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return javaFiles(path);
    return entry.name.endsWith('.java') ? [path] : [];
  });
}

const capacitorStubs = javaFiles(join(STUBS, 'com/getcapacitor')).map((path) =>
  relative(STUBS, path),
);

describe('the Capacitor stubs', () => {
  it('cover what the wrappers use', () => {
    expect(capacitorStubs.sort()).toEqual(
      [
        'com/getcapacitor/Bridge.java',
        'com/getcapacitor/BridgeActivity.java',
        'com/getcapacitor/JSObject.java',
        'com/getcapacitor/MessageHandler.java',
        'com/getcapacitor/Plugin.java',
        'com/getcapacitor/PluginCall.java',
        'com/getcapacitor/PluginConfig.java',
        'com/getcapacitor/PluginMethod.java',
        'com/getcapacitor/annotation/CapacitorPlugin.java',
      ].sort(),
    );
  });

  it.each(capacitorStubs)('%s has the signatures of the installed Capacitor', (path) => {
    const real = join(CAPACITOR_JAVA, path);
    expect(existsSync(real), `${real} is missing`).toBe(true);
    const drift = driftOf(
      javaSurface(readFileSync(join(STUBS, path), 'utf8')),
      javaSurface(readFileSync(real, 'utf8')),
    );
    expect(drift).toEqual([]);
  });
});

describe('javaSurface', () => {
  const real = `package x;
import java.util.List;
/** Doc { with a brace } */
public class PluginCall extends Base implements Runnable {
    public static final String DANGLING = "-1"; // a "quoted ; value"
    private final String id;
    private boolean keep = false;
    protected List<Class<? extends Plugin>> initial = new ArrayList<>();
    private final Runnable task = new Runnable() { public void run() { int x = 1; } };
    public PluginCall(MessageHandler handler, @Nullable String id) { this.id = id; }
    public void resolve(JSObject data) { if (data != null) { send(data); } }
    public Map<String, List<String>> headers(final String name, int... codes) throws JSONException { return null; }
    protected void notifyListeners(String eventName, JSObject data, boolean retain) {}
    private void send(JSObject data) {}
    static { init(); }
    String returnType() default RETURN_PROMISE;
}`;

  it('reads the header and the visible members without names, bodies or values', () => {
    expect(javaSurface(real)).toEqual({
      header: 'public class PluginCall extends Base implements Runnable',
      members: [
        'public static final String DANGLING',
        'protected List<Class<? extends Plugin>> initial',
        'public PluginCall(MessageHandler, String)',
        'public void resolve(JSObject)',
        'public Map<String, List<String>> headers(String, int...) throws JSONException',
        'protected void notifyListeners(String, JSObject, boolean)',
        'String returnType() default RETURN_PROMISE',
      ],
    });
  });

  it.each([
    [
      'a changed parameter',
      'public void resolve(JSObject data, boolean keep) {}',
      'public void resolve(JSObject, boolean)',
    ],
    [
      'a changed return type',
      'public boolean resolve(JSObject data) { return true; }',
      'public boolean resolve(JSObject)',
    ],
    [
      'a narrowed access',
      'protected void resolve(JSObject data) {}',
      'protected void resolve(JSObject)',
    ],
    [
      'a dropped overload',
      'protected void notifyListeners(String e, JSObject d) {}',
      'protected void notifyListeners(String, JSObject)',
    ],
  ])('finds %s', (_, member, signature) => {
    const stub = `package x;\npublic class PluginCall extends Base implements Runnable {\n    ${member}\n}`;
    expect(driftOf(javaSurface(stub), javaSurface(real))).toEqual([
      `member not in the real class: ${signature}`,
    ]);
  });

  it('finds a changed header', () => {
    const stub = 'package x;\npublic class PluginCall extends Base {}';
    expect(driftOf(javaSurface(stub), javaSurface(real))).toEqual([
      'header: stub "public class PluginCall extends Base", real "public class PluginCall extends Base implements Runnable"',
    ]);
  });
});
