package com.quor.client.netinfo;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/** `QuorNetInfo.list()`: the device's interfaces, read on the plugin's own thread. */
@CapacitorPlugin(name = "QuorNetInfo")
public class QuorNetInfoPlugin extends Plugin {
    private final ExecutorService queue = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void list(PluginCall call) {
        queue.execute(() -> {
            String json;
            try {
                json = InterfaceLister.replyJson();
            } catch (RuntimeException unreadable) {
                // It never rejects: a device whose interfaces cannot be read has none.
                json = "{\"interfaces\":[]}";
            }
            try {
                call.resolve(new JSObject(json));
            } catch (Exception malformed) {
                call.resolve(new JSObject());
            }
        });
    }
}
