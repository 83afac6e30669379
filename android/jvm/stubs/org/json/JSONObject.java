package org.json;

import com.quor.client.json.Json;
import java.util.LinkedHashMap;
import java.util.Map;

/** Stands in for Android's org.json on the JDK; parses and writes with the app's own codec. */
public class JSONObject {

    private final Map<String, Object> values;

    public JSONObject() {
        values = new LinkedHashMap<>();
    }

    public JSONObject(String json) throws JSONException {
        try {
            values = Json.parseObject(json);
        } catch (Json.ParseException malformed) {
            throw new JSONException(malformed.getMessage());
        }
    }

    public JSONObject put(String name, Object value) throws JSONException {
        values.put(name, value);
        return this;
    }

    public Object opt(String name) {
        return values.get(name);
    }

    @Override
    public String toString() {
        return Json.write(values);
    }
}
