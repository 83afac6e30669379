package com.getcapacitor;

import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/** A plugin call that keeps how the wrapper answered it. */
public final class RecordingCall extends PluginCall {
    private final CountDownLatch answered = new CountDownLatch(1);
    public volatile String outcome;
    public volatile String resolved;
    public volatile String message;
    public volatile String code;

    public RecordingCall(String method, String dataJson) throws org.json.JSONException {
        super(null, "test", "1", method, new JSObject(dataJson));
    }

    @Override
    public void resolve(JSObject data) {
        resolved = data.toString();
        finish("resolve");
    }

    @Override
    public void reject(String msg, String code) {
        this.message = msg;
        this.code = code;
        finish("reject");
    }

    @Override
    public void unimplemented(String msg) {
        this.message = msg;
        this.code = "UNIMPLEMENTED";
        finish("unimplemented");
    }

    private void finish(String how) {
        if (outcome == null) outcome = how;
        answered.countDown();
    }

    public String await() throws InterruptedException {
        if (!answered.await(20, TimeUnit.SECONDS)) throw new AssertionError("the wrapper never answered");
        return outcome;
    }
}
