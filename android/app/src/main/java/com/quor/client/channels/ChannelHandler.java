package com.quor.client.channels;

/**
 * A native service's side of one method channel. `args` is the decoded codec value of the
 * call; the handler answers through `result`, at once or later from its own thread.
 */
public interface ChannelHandler {
    void onCall(String method, Object args, ChannelResult result);
}
