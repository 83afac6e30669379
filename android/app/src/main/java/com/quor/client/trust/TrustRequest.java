package com.quor.client.trust;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/** One hop as the client hands it over: no redirect is followed for it. */
public final class TrustRequest {
    /** The client's bound for a whole answer when it names none. */
    public static final long DEFAULT_DEADLINE_MS = 60_000;

    public final String url;
    public final String method;
    /** In the order the client set them; one value per name, as the client sends them. */
    public final Map<String, String> headers;
    /** The body bytes, or null for none. */
    public final byte[] body;
    public final int connectTimeoutMs;
    public final int readTimeoutMs;
    /** Whether the extra anchors may vouch for the server (never for a system-only host). */
    public final boolean withExtraAnchors;
    /** The whole answer, connect to last byte; past it the request fails with `timeout`. */
    public final long deadlineMs;

    public TrustRequest(
        String url,
        String method,
        Map<String, String> headers,
        byte[] body,
        int connectTimeoutMs,
        int readTimeoutMs,
        boolean withExtraAnchors
    ) {
        this(url, method, headers, body, connectTimeoutMs, readTimeoutMs, withExtraAnchors, DEFAULT_DEADLINE_MS);
    }

    public TrustRequest(
        String url,
        String method,
        Map<String, String> headers,
        byte[] body,
        int connectTimeoutMs,
        int readTimeoutMs,
        boolean withExtraAnchors,
        long deadlineMs
    ) {
        this.url = url;
        this.method = method;
        this.headers = Collections.unmodifiableMap(new LinkedHashMap<>(headers));
        this.body = body;
        this.connectTimeoutMs = connectTimeoutMs;
        this.readTimeoutMs = readTimeoutMs;
        this.withExtraAnchors = withExtraAnchors;
        this.deadlineMs = deadlineMs;
    }
}
