package com.quor.client.trust;

import java.util.Collections;
import java.util.Map;

/** The answer exactly as received: any status, a 3xx with its Location, the body's bytes. */
public final class TrustReply {
    public final int status;
    /** Lower-case names; several values of one name joined with ", " (Set-Cookie with "\n"). */
    public final Map<String, String> headers;
    public final String url;
    public final byte[] body;

    public TrustReply(int status, Map<String, String> headers, String url, byte[] body) {
        this.status = status;
        this.headers = Collections.unmodifiableMap(headers);
        this.url = url;
        this.body = body;
    }
}
