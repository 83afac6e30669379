package com.quor.client.channels;

import com.quor.client.json.Json;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * The named channels behind the one plugin `QuorChannels`. Native services register a handler
 * per method channel and send on event channels; the plugin hands every `invoke` here as JSON
 * `{channel, method, args}` and gets back `{value}`, an error code and message, or "not
 * implemented" (no handler for the channel, or the handler does not know the method).
 */
public final class ChannelRouter {
    public static final String NOT_IMPLEMENTED = "UNIMPLEMENTED";

    /** What the plugin does with an outcome; exactly one of the three per call. */
    public interface Reply {
        void value(String replyJson);

        void error(String code, String message);

        void notImplemented(String message);
    }

    /** Where events leave the router: the plugin's listeners, as JSON texts. */
    public interface Outlet {
        /** `{"channel", "data"}` for the plugin's "event". */
        void event(String eventJson);

        /** `{"channel", "message", "code"}` for the plugin's "eventError". */
        void eventError(String errorJson);
    }

    private static final ChannelRouter SHARED = new ChannelRouter();

    private final Map<String, ChannelHandler> handlers = new ConcurrentHashMap<>();
    private volatile Outlet outlet;

    /** The process's router, shared by the plugin and the native services. */
    public static ChannelRouter shared() {
        return SHARED;
    }

    public void register(String channel, ChannelHandler handler) {
        handlers.put(channel, handler);
    }

    public void unregister(String channel) {
        handlers.remove(channel);
    }

    /** Until the plugin attaches, events have nowhere to go and are dropped. */
    public void attach(Outlet outlet) {
        this.outlet = outlet;
    }

    public ChannelEvents events(String channel) {
        return new ChannelEvents() {
            @Override
            public void send(Object data) {
                Outlet out = outlet;
                if (out == null) return;
                Map<String, Object> event = new LinkedHashMap<>();
                event.put("channel", channel);
                event.put("data", data);
                out.event(Json.write(event));
            }

            @Override
            public void error(String code, String message) {
                Outlet out = outlet;
                if (out == null) return;
                Map<String, Object> event = new LinkedHashMap<>();
                event.put("channel", channel);
                event.put("message", message == null ? "" : message);
                if (code != null) event.put("code", code);
                out.eventError(Json.write(event));
            }
        };
    }

    public void invoke(String callJson, Reply reply) {
        Map<String, Object> call;
        try {
            call = Json.parseObject(callJson);
        } catch (Json.ParseException malformed) {
            reply.error("BAD_CALL", "malformed channel call: " + malformed.getMessage());
            return;
        }
        Object channel = call.get("channel");
        Object method = call.get("method");
        if (!(channel instanceof String) || !(method instanceof String)) {
            reply.error("BAD_CALL", "a channel call needs channel and method texts");
            return;
        }
        ChannelHandler handler = handlers.get(channel);
        if (handler == null) {
            reply.notImplemented("not implemented: no handler for " + channel);
            return;
        }
        String name = (String) method;
        AtomicBoolean answered = new AtomicBoolean(false);
        ChannelResult result = new ChannelResult() {
            @Override
            public void success(Object value) {
                if (!answered.compareAndSet(false, true)) return;
                Map<String, Object> out = new LinkedHashMap<>();
                out.put("value", value);
                String json;
                try {
                    json = Json.write(out);
                } catch (IllegalArgumentException notCodec) {
                    reply.error("BAD_REPLY", name + " on " + channel + " answered a value the codec cannot carry");
                    return;
                }
                reply.value(json);
            }

            @Override
            public void error(String code, String message) {
                if (!answered.compareAndSet(false, true)) return;
                reply.error(code == null ? "ERROR" : code, message == null ? "" : message);
            }

            @Override
            public void notImplemented() {
                if (!answered.compareAndSet(false, true)) return;
                reply.notImplemented("not implemented: " + name + " on " + channel);
            }
        };
        try {
            handler.onCall(name, call.get("args"), result);
        } catch (RuntimeException crashed) {
            result.error("NATIVE_FAULT", name + " on " + channel + " failed: " + crashed.getClass().getSimpleName());
        }
    }
}
