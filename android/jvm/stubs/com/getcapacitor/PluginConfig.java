package com.getcapacitor;

import java.util.List;
import org.json.JSONObject;

public class PluginConfig {

    private final JSONObject config;

    PluginConfig(JSONObject config) {
        this.config = config;
    }

    public int getInt(String configKey, int defaultValue) {
        Object value = config.opt(configKey);
        return value instanceof Number ? ((Number) value).intValue() : defaultValue;
    }

    public String[] getArray(String configKey, String[] defaultValue) {
        Object value = config.opt(configKey);
        if (!(value instanceof List)) return defaultValue;
        return ((List<?>) value).stream().map(String::valueOf).toArray(String[]::new);
    }
}
