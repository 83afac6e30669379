package com.quor.client.channels;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.quor.client.ota.InstallerDownload;
import com.quor.client.ota.OtaService;
import com.quor.client.ota.SystemInstaller;
import com.quor.client.trust.TrustStores;
import java.util.List;
import java.util.concurrent.Executors;

/**
 * `QuorChannels`: every named channel through `ChannelRouter.shared()`. Native services
 * register their handlers there; this plugin carries the calls and the events.
 */
@CapacitorPlugin(name = "QuorChannels")
public class QuorChannelsPlugin extends Plugin {
    private static final int UPDATE_CONNECT_TIMEOUT_MS = 15_000;
    private static final int UPDATE_READ_TIMEOUT_MS = 30_000;

    @Override
    public void load() {
        ChannelRouter router = ChannelRouter.shared();
        router.attach(
            new ChannelRouter.Outlet() {
                @Override
                public void event(String eventJson) {
                    notifyJson("event", eventJson);
                }

                @Override
                public void eventError(String errorJson) {
                    notifyJson("eventError", errorJson);
                }
            }
        );
        try {
            TrustStores system = TrustStores.create(null, List.of());
            OtaService.register(
                router,
                new SystemInstaller(getContext()),
                () -> new InstallerDownload(system.factory(false), UPDATE_CONNECT_TIMEOUT_MS, UPDATE_READ_TIMEOUT_MS),
                Executors.newSingleThreadExecutor()
            );
        } catch (java.security.GeneralSecurityException broken) {
            // Without a system store no download could be checked; the channel stays unimplemented.
        }
    }

    private void notifyJson(String eventName, String json) {
        try {
            notifyListeners(eventName, new JSObject(json));
        } catch (Exception malformed) {
            // The router writes the JSON itself; nothing else can reach here.
        }
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        ChannelRouter.shared().invoke(
            call.getData().toString(),
            new ChannelRouter.Reply() {
                @Override
                public void value(String replyJson) {
                    try {
                        call.resolve(new JSObject(replyJson));
                    } catch (Exception malformed) {
                        call.reject("reply could not be encoded", "BAD_REPLY");
                    }
                }

                @Override
                public void error(String code, String message) {
                    call.reject(message, code);
                }

                @Override
                public void notImplemented(String message) {
                    call.unimplemented(message);
                }
            }
        );
    }
}
