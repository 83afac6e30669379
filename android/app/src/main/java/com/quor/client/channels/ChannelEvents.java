package com.quor.client.channels;

/** Where a native service sends the events of its event channel. */
public interface ChannelEvents {
    void send(Object data);

    void error(String code, String message);
}
