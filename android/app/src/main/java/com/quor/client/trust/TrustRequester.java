package com.quor.client.trust;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.InterruptedIOException;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.HttpURLConnection;
import java.net.NoRouteToHostException;
import java.net.PortUnreachableException;
import java.net.ProtocolException;
import java.net.SocketTimeoutException;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URL;
import java.net.UnknownHostException;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.TreeSet;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLException;

/**
 * One HTTPS hop with the trust its request asks for. A host of `systemOnlyHosts` is held to the
 * system store whatever the request says. Redirects come back as they are (the client follows
 * them), error answers with their bodies, every answer bounded in size and in time.
 */
public final class TrustRequester {
    /** What HttpURLConnection can send; the client's stack uses no other. */
    public static final Set<String> METHODS = Set.of("GET", "HEAD", "POST", "PUT", "DELETE", "OPTIONS");

    private static final ScheduledExecutorService DEADLINES = Executors.newSingleThreadScheduledExecutor(runnable -> {
        Thread thread = new Thread(runnable, "quor-trust-deadline");
        thread.setDaemon(true);
        return thread;
    });

    private final TrustStores stores;
    private final Set<String> systemOnlyHosts;
    private final long maxAnswerBytes;
    private final CookieJar cookies;

    public TrustRequester(TrustStores stores, Iterable<String> systemOnlyHosts, long maxAnswerBytes, CookieJar cookies) {
        this.stores = stores;
        Set<String> hosts = new TreeSet<>();
        for (String host : systemOnlyHosts) hosts.add(host.toLowerCase(Locale.ROOT));
        this.systemOnlyHosts = hosts;
        this.maxAnswerBytes = maxAnswerBytes;
        this.cookies = cookies;
    }

    public TrustReply send(TrustRequest request) throws TrustFailure {
        URI uri;
        try {
            uri = new URI(request.url);
        } catch (URISyntaxException malformed) {
            throw new TrustFailure(TrustFailure.OTHER, "not a URL");
        }
        String host = uri.getHost() == null ? "" : uri.getHost().toLowerCase(Locale.ROOT);
        if (!"https".equalsIgnoreCase(uri.getScheme()) || host.isEmpty()) {
            throw new TrustFailure(TrustFailure.OTHER, "only https is allowed (" + describe(host) + ")");
        }
        String method = request.method.toUpperCase(Locale.ROOT);
        if (!METHODS.contains(method)) {
            throw new TrustFailure(TrustFailure.OTHER, "method " + method + " is not supported (" + host + ")");
        }
        boolean extra = request.withExtraAnchors && !systemOnlyHosts.contains(bare(host));

        HttpsURLConnection connection;
        try {
            URL url = uri.toURL();
            connection = (HttpsURLConnection) url.openConnection();
        } catch (IOException | IllegalArgumentException | ClassCastException unusable) {
            throw new TrustFailure(TrustFailure.OTHER, "cannot open a connection to " + host);
        }
        AtomicBoolean expired = new AtomicBoolean(false);
        HttpsURLConnection open = connection;
        ScheduledFuture<?> deadline = DEADLINES.schedule(
            () -> {
                expired.set(true);
                open.disconnect();
            },
            request.deadlineMs,
            TimeUnit.MILLISECONDS
        );
        try {
            return exchange(connection, uri, method, request, extra);
        } catch (TrustFailure failure) {
            throw expired.get() ? timeout(host) : failure;
        } catch (IOException | RuntimeException failed) {
            if (expired.get()) throw timeout(host);
            throw classify(failed, host);
        } finally {
            deadline.cancel(false);
            connection.disconnect();
        }
    }

    private TrustReply exchange(HttpsURLConnection connection, URI uri, String method, TrustRequest request, boolean extra)
        throws IOException, TrustFailure {
        connection.setSSLSocketFactory(stores.factory(extra));
        connection.setInstanceFollowRedirects(false);
        connection.setUseCaches(false);
        connection.setConnectTimeout(Math.max(1, request.connectTimeoutMs));
        connection.setReadTimeout(Math.max(1, request.readTimeoutMs));
        try {
            connection.setRequestMethod(method);
        } catch (ProtocolException unsupported) {
            throw new TrustFailure(TrustFailure.OTHER, "method " + method + " is not supported (" + uri.getHost() + ")");
        }
        String stored = cookies == null ? null : cookies.headerFor(uri);
        String given = null;
        for (Map.Entry<String, String> header : request.headers.entrySet()) {
            if ("cookie".equalsIgnoreCase(header.getKey())) {
                given = header.getValue();
                continue;
            }
            connection.setRequestProperty(header.getKey(), header.getValue());
        }
        // The client's own cookies first; the store adds what it holds for the host.
        String cookie = given == null ? stored : stored == null ? given : given + "; " + stored;
        if (cookie != null && !cookie.isEmpty()) connection.setRequestProperty("Cookie", cookie);
        if (request.body != null && request.body.length > 0 && !"GET".equals(method) && !"HEAD".equals(method)) {
            // No fixed-length streaming: in streaming mode the JDK drops the body of a 401.
            connection.setDoOutput(true);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(request.body);
            }
        }
        int status = connection.getResponseCode();
        // Set-Cookie comes back in the headers; the client keeps the cookies it wants.
        Map<String, List<String>> fields = connection.getHeaderFields();
        Map<String, String> headers = new LinkedHashMap<>();
        for (Map.Entry<String, List<String>> field : fields.entrySet()) {
            if (field.getKey() == null) continue; // the status line
            headers.merge(field.getKey().toLowerCase(Locale.ROOT), String.join(", ", field.getValue()), (a, b) -> a + ", " + b);
        }
        String declared = headers.get("content-length");
        if (declared != null) {
            try {
                if (Long.parseLong(declared.trim()) > maxAnswerBytes) throw tooLarge();
            } catch (NumberFormatException unreadable) {
                // An unreadable length is checked while reading.
            }
        }
        byte[] body = "HEAD".equals(method) ? new byte[0] : readBody(connection, status);
        return new TrustReply(status, headers, request.url, body);
    }

    private byte[] readBody(HttpURLConnection connection, int status) throws IOException, TrustFailure {
        InputStream stream;
        if (status >= 400) {
            stream = connection.getErrorStream();
        } else {
            try {
                stream = connection.getInputStream();
            } catch (IOException noBody) {
                stream = connection.getErrorStream();
                if (stream == null) throw noBody;
            }
        }
        if (stream == null) return new byte[0];
        try (InputStream in = stream) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] piece = new byte[16 * 1024];
            long size = 0;
            for (int n; (n = in.read(piece)) != -1; ) {
                size += n;
                if (size > maxAnswerBytes) throw tooLarge();
                out.write(piece, 0, n);
            }
            return out.toByteArray();
        }
    }

    private TrustFailure tooLarge() {
        // The same text as the client's other transports.
        return new TrustFailure(TrustFailure.OTHER, "answer larger than " + maxAnswerBytes + " bytes");
    }

    private static TrustFailure timeout(String host) {
        return new TrustFailure(TrustFailure.TIMEOUT, "no answer from " + host + " in time");
    }

    static TrustFailure classify(Throwable failed, String host) {
        for (Throwable cause = failed; cause != null; cause = cause.getCause()) {
            if (cause instanceof SocketTimeoutException) return timeout(host);
            if (cause instanceof SSLException || cause instanceof java.security.cert.CertificateException) {
                return new TrustFailure(TrustFailure.TLS, "TLS with " + host + " failed");
            }
            if (
                cause instanceof ConnectException ||
                cause instanceof UnknownHostException ||
                cause instanceof NoRouteToHostException ||
                cause instanceof PortUnreachableException
            ) {
                return new TrustFailure(TrustFailure.CONNECT, "cannot connect to " + host);
            }
            if (cause instanceof InterruptedIOException) return timeout(host);
        }
        return new TrustFailure(TrustFailure.OTHER, "request to " + host + " failed");
    }

    /** A bracketed IPv6 literal matches the rule by its bare text. */
    private static String bare(String host) {
        return host.startsWith("[") && host.endsWith("]") ? host.substring(1, host.length() - 1) : host;
    }

    private static String describe(String host) {
        return host.isEmpty() ? "no host" : host;
    }
}
