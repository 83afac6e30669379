package com.quor.client;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginConfig;
import com.getcapacitor.RecordingCall;
import com.getcapacitor.TestPlugins;
import com.quor.client.channels.ChannelRouter;
import com.quor.client.channels.QuorChannelsPlugin;
import com.quor.client.netinfo.QuorNetInfoPlugin;
import com.quor.client.trust.QuorTrustPlugin;
import java.io.File;
import java.util.ArrayList;
import java.util.List;
import org.junit.jupiter.api.Test;

/**
 * The Capacitor wrappers over their cores, on the stubs of android/jvm/stubs: Capacitor's
 * Plugin, PluginCall, PluginConfig, JSObject, Bridge, BridgeActivity and the two annotations
 * (kept to Capacitor's signatures by tools/native/stub_signatures.test.ts), and of Android only
 * what the wrappers and MainActivity call: Context, PackageManager, Intent, Uri, FileProvider,
 * Bundle, Configuration, Resources, WebView, WebSettings, AppCompatActivity with its
 * ComponentActivity, EdgeToEdge, and org.json's JSONObject and JSONException. Here the JDK's
 * own trust store plays the system store, so the stand-in's "system" hosts are unknown to it.
 */
class WrappersTest {
    private static String json(String text) {
        return text.replace('\'', '"');
    }

    private static QuorTrustPlugin trustPlugin() {
        String config = json("{'anchors':['" + StandIn.extraAnchorPem().replace("\n", "\\n") + "'],'systemOnlyHosts':['localhost'],'maxAnswerBytes':100000}");
        QuorTrustPlugin plugin = new QuorTrustPlugin() {
            @Override
            public PluginConfig getConfig() {
                return TestPlugins.config(config);
            }
        };
        plugin.load();
        return plugin;
    }

    private static RecordingCall request(QuorTrustPlugin plugin, String url, String trust) throws Exception {
        RecordingCall call = new RecordingCall(
            "request",
            json("{'url':'" + url + "','method':'GET','headers':{},'connectTimeout':5000,'readTimeout':5000,'trust':'" + trust + "'}")
        );
        plugin.request(call);
        call.await();
        return call;
    }

    @Test
    void quorTrustKeepsTheTrustEachRequestAsksFor() throws Exception {
        QuorTrustPlugin plugin = trustPlugin();
        String pre = StandIn.url("pre.config") + "/";
        RecordingCall extra = request(plugin, pre, "systemAndExtra");
        assertEquals("resolve", extra.outcome, extra.message);
        assertTrue(extra.resolved.contains("\"url\":\"" + pre + "\""), extra.resolved);

        RecordingCall system = request(plugin, pre, "system");
        assertEquals("reject", system.outcome);
        assertEquals("tls", system.code);
        assertEquals("TLS with 127.0.0.1 failed", system.message);

        RecordingCall held = request(plugin, StandIn.localhostUrl("pre.config") + "/", "systemAndExtra");
        assertEquals("tls", held.code, "a system-only host of the configuration");

        RecordingCall plain = request(plugin, "http://127.0.0.1:1/", "systemAndExtra");
        assertEquals("other", plain.code);
    }

    /** A context with what the installer asks of it. */
    static final class TestContext extends Context {
        @Override
        public File getCacheDir() {
            return new File(System.getProperty("java.io.tmpdir"));
        }

        @Override
        public PackageManager getPackageManager() {
            return new PackageManager() {
                @Override
                public boolean canRequestPackageInstalls() {
                    return false;
                }
            };
        }

        @Override
        public String getPackageName() {
            return "com.quor.client";
        }

        @Override
        public void startActivity(Intent intent) {}
    }

    @Test
    void quorChannelsCarriesCallsAndEventsOfTheRegisteredServices() throws Exception {
        List<String> notified = new ArrayList<>();
        QuorChannelsPlugin plugin = new QuorChannelsPlugin() {
            @Override
            public Context getContext() {
                return new TestContext();
            }

            @Override
            protected void notifyListeners(String eventName, JSObject data) {
                notified.add(eventName + " " + data);
            }
        };
        plugin.load();
        trustPlugin(); // registers "quor/platform_method"

        RecordingCall cookie = new RecordingCall(
            "invoke",
            json("{'channel':'quor/platform_method','method':'setHttpCookie','args':{'name':'n','value':'v','domain':'127.0.0.1'}}")
        );
        plugin.invoke(cookie);
        assertEquals("resolve", cookie.await());
        assertEquals("{\"value\":true}", cookie.resolved);

        RecordingCall tunnel = new RecordingCall("invoke", json("{'channel':'quor/tunnel_method','method':'getStatus','args':null}"));
        plugin.invoke(tunnel);
        assertEquals("unimplemented", tunnel.await(), "no tunnel service is registered");
        assertEquals("UNIMPLEMENTED", tunnel.code);

        RecordingCall update = new RecordingCall(
            "invoke",
            json("{'channel':'quor/ota_update','method':'execute','args':{'url':'https://127.0.0.1:1/a.apk','checksum':'" + "0".repeat(32) + "'}}")
        );
        plugin.invoke(update);
        assertEquals("resolve", update.await());
        long end = System.currentTimeMillis() + 5_000;
        while (notified.isEmpty() && System.currentTimeMillis() < end) Thread.sleep(10);
        // The test context does not let the app install packages.
        assertEquals(
            List.of("event {\"channel\":\"quor/ota_update_event\",\"data\":\"{\\\"status\\\":3,\\\"detail\\\":\\\"installing packages is not allowed for the app\\\"}\"}"),
            notified
        );
        ChannelRouter.shared().attach(null);
    }

    @Test
    void quorNetInfoListsTheInterfaces() throws Exception {
        RecordingCall call = new RecordingCall("list", "{}");
        new QuorNetInfoPlugin().list(call);
        assertEquals("resolve", call.await());
        assertTrue(call.resolved.contains("\"address\":\"127.0.0.1\""), call.resolved);
    }

    @Test
    void mainActivityRegistersTheClientsPluginsBeforeTheBridgeStarts() {
        List<String> registered = new ArrayList<>();
        int[] zoom = { 0 };
        MainActivity activity = new MainActivity() {
            @Override
            public void registerPlugin(Class<? extends Plugin> plugin) {
                registered.add(plugin.getSimpleName());
            }

            @Override
            public android.content.res.Resources getResources() {
                return new android.content.res.Resources() {
                    @Override
                    public android.content.res.Configuration getConfiguration() {
                        android.content.res.Configuration large = new android.content.res.Configuration();
                        large.fontScale = 1.3f;
                        return large;
                    }
                };
            }

            @Override
            public Bridge getBridge() {
                return new Bridge() {
                    @Override
                    public WebView getWebView() {
                        return new WebView() {
                            @Override
                            public WebSettings getSettings() {
                                return new WebSettings() {
                                    @Override
                                    public void setTextZoom(int textZoom) {
                                        zoom[0] = textZoom;
                                    }
                                };
                            }
                        };
                    }
                };
            }
        };
        activity.onCreate(null);
        assertEquals(List.of("QuorTrustPlugin", "QuorChannelsPlugin", "QuorNetInfoPlugin"), registered);
        assertEquals(130, zoom[0], "the texts follow the phone's font size");
    }
}
