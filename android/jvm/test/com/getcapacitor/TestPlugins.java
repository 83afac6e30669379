package com.getcapacitor;

import org.json.JSONObject;

/**
 * What Capacitor's bridge does for a plugin before a call, done by hand: the configuration
 * from capacitor.config.json (its constructor is package-private, as in Capacitor).
 */
public final class TestPlugins {
    private TestPlugins() {}

    public static PluginConfig config(String json) {
        try {
            return new PluginConfig(new JSONObject(json));
        } catch (org.json.JSONException malformed) {
            throw new IllegalArgumentException(malformed);
        }
    }
}
