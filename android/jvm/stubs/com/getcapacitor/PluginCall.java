package com.getcapacitor;

public class PluginCall {

    private final JSObject data;

    public PluginCall(MessageHandler msgHandler, String pluginId, String callbackId, String methodName, JSObject data) {
        this.data = data;
    }

    public void resolve(JSObject data) {}

    public void reject(String msg, String code) {}

    public void unimplemented(String msg) {}

    public JSObject getData() {
        return data;
    }
}
