package com.quor.client.channels;

/** How a handler answers one call, once, from any thread. */
public interface ChannelResult {
    /** `value` is a codec value: null, Boolean, Number, String, List or Map of them. */
    void success(Object value);

    void error(String code, String message);

    /** The handler does not know the method; the client then uses its neutral value. */
    void notImplemented();
}
