package com.quor.client.trust;

import com.quor.client.json.Json;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * `QuorTrust.request` between the bridge's JSON and the requester: the options of
 * `PluginHttpRequest` in, the fields of `PluginHttpReply` out, bodies as base64 both ways
 * (java.util.Base64 is there from API 26, the app's minSdk).
 */
public final class TrustCall {
    private final TrustRequester requester;

    public TrustCall(TrustRequester requester) {
        this.requester = requester;
    }

    /** @return the JSON text of the reply */
    public String request(String optionsJson) throws TrustFailure {
        return reply(requester.send(parse(optionsJson)));
    }

    static TrustRequest parse(String optionsJson) throws TrustFailure {
        Map<String, Object> options;
        try {
            options = Json.parseObject(optionsJson);
        } catch (Json.ParseException malformed) {
            throw new TrustFailure(TrustFailure.OTHER, "malformed request options");
        }
        String url = text(options.get("url"));
        String method = text(options.get("method"));
        if (url == null || method == null) throw new TrustFailure(TrustFailure.OTHER, "request options need url and method");
        Map<String, String> headers = new LinkedHashMap<>();
        Object given = options.get("headers");
        if (given instanceof Map) {
            for (Map.Entry<?, ?> header : ((Map<?, ?>) given).entrySet()) {
                if (header.getValue() != null) headers.put(String.valueOf(header.getKey()), String.valueOf(header.getValue()));
            }
        }
        byte[] body = null;
        String data = text(options.get("data"));
        if (data != null) {
            try {
                body = Base64.getDecoder().decode(data);
            } catch (IllegalArgumentException notBase64) {
                throw new TrustFailure(TrustFailure.OTHER, "request body is not base64");
            }
        }
        return new TrustRequest(
            url,
            method,
            headers,
            body,
            millis(options.get("connectTimeout"), 15_000),
            millis(options.get("readTimeout"), 15_000),
            "systemAndExtra".equals(options.get("trust")),
            millis(options.get("deadline"), (int) TrustRequest.DEFAULT_DEADLINE_MS, 3_600_000)
        );
    }

    static String reply(TrustReply reply) {
        Map<String, Object> out = new LinkedHashMap<>();
        out.put("status", reply.status);
        out.put("headers", new LinkedHashMap<String, Object>(reply.headers));
        out.put("url", reply.url);
        out.put("data", Base64.getEncoder().encodeToString(reply.body));
        return Json.write(out);
    }

    private static String text(Object value) {
        return value instanceof String ? (String) value : null;
    }

    /** A missing, fractional or out-of-range time-out takes the default; the client always sends one. */
    private static int millis(Object value, int fallback) {
        return millis(value, fallback, 600_000);
    }

    private static int millis(Object value, int fallback, int most) {
        if (!(value instanceof Number)) return fallback;
        double ms = ((Number) value).doubleValue();
        return ms >= 1 && ms <= most ? (int) ms : fallback;
    }
}
