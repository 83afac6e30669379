package com.getcapacitor;

import android.content.Context;

public class Plugin {

    public Plugin() {}

    public void load() {}

    public Context getContext() {
        return null;
    }

    public PluginConfig getConfig() {
        return null;
    }

    protected void notifyListeners(String eventName, JSObject data) {}
}
