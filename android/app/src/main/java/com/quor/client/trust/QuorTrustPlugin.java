package com.quor.client.trust;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginConfig;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.quor.client.channels.ChannelRouter;
import java.security.GeneralSecurityException;
import java.util.Arrays;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * `QuorTrust.request` (docs/native.md): the trust rule per request, from the plugin's
 * configuration `{anchors, systemOnlyHosts, maxAnswerBytes}` written at every sync.
 */
@CapacitorPlugin(name = "QuorTrust")
public class QuorTrustPlugin extends Plugin {
    /** The client's default bound when a sync wrote none; the other transports use the same. */
    private static final int DEFAULT_MAX_ANSWER_BYTES = 16 * 1024 * 1024;
    /** The cookies of "quor/platform_method", which every request carries. */
    static final CookieJar COOKIES = new CookieJar();

    private final ExecutorService queue = Executors.newFixedThreadPool(4);
    private TrustCall trust;
    private String unusable;

    @Override
    public void load() {
        PluginConfig config = getConfig();
        String[] anchors = config.getArray("anchors", new String[0]);
        String[] systemOnlyHosts = config.getArray("systemOnlyHosts", new String[0]);
        int maxAnswerBytes = config.getInt("maxAnswerBytes", DEFAULT_MAX_ANSWER_BYTES);
        try {
            TrustStores stores = TrustStores.create(null, Arrays.asList(anchors));
            trust = new TrustCall(new TrustRequester(stores, Arrays.asList(systemOnlyHosts), maxAnswerBytes, COOKIES));
        } catch (GeneralSecurityException broken) {
            unusable = "trust stores unusable: " + broken.getClass().getSimpleName();
        }
        PlatformChannel.register(ChannelRouter.shared(), COOKIES);
    }

    @PluginMethod
    public void request(PluginCall call) {
        String options = call.getData().toString();
        TrustCall ready = trust;
        if (ready == null) {
            call.reject(unusable == null ? "not loaded" : unusable, TrustFailure.TLS);
            return;
        }
        queue.execute(() -> {
            try {
                call.resolve(new JSObject(ready.request(options)));
            } catch (TrustFailure failure) {
                call.reject(failure.getMessage(), failure.kind());
            } catch (Exception unexpected) {
                call.reject("request failed", TrustFailure.OTHER);
            }
        });
    }
}
