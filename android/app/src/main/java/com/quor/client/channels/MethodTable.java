package com.quor.client.channels;

import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

/** A handler made of one function per method; any other method is "not implemented". */
public final class MethodTable implements ChannelHandler {
    public interface Method {
        void call(Object args, ChannelResult result);
    }

    private final Map<String, Method> methods = new ConcurrentHashMap<>();

    public MethodTable on(String name, Method method) {
        methods.put(name, method);
        return this;
    }

    @Override
    public void onCall(String method, Object args, ChannelResult result) {
        Method found = methods.get(method);
        if (found == null) result.notImplemented();
        else found.call(args, result);
    }
}
