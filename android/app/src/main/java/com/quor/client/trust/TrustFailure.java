package com.quor.client.trust;

/**
 * A request that got no answer. The kind is what the client's HTTP stack tells apart; the
 * message names the host only, never a header or a body, so it may be logged as it is.
 */
public final class TrustFailure extends Exception {
    private static final long serialVersionUID = 1L;

    public static final String CONNECT = "connect";
    public static final String TIMEOUT = "timeout";
    public static final String TLS = "tls";
    public static final String OTHER = "other";

    private final String kind;

    public TrustFailure(String kind, String message) {
        super(message);
        this.kind = kind;
    }

    public String kind() {
        return kind;
    }
}
