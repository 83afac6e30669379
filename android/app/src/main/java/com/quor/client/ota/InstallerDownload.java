package com.quor.client.ota;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URI;
import java.net.URL;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Locale;
import java.util.concurrent.atomic.AtomicBoolean;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.SSLSocketFactory;

/**
 * Streams a package to a file while computing its MD5, tells the progress in percent, and
 * stops when cancelled. Only https, and only the system store: the update host never takes
 * the extra anchors.
 */
public final class InstallerDownload {
    /** How the download ended; `detail` is what the final event says. */
    public static final class Outcome {
        public final int status;
        public final String detail;
        public final File file;

        Outcome(int status, String detail, File file) {
            this.status = status;
            this.detail = detail;
            this.file = file;
        }
    }

    public interface Progress {
        /** Percent as a decimal text, "37.5"; only when it moved by a tenth at least. */
        void percent(String detail);
    }

    private final SSLSocketFactory systemTrust;
    private final int connectTimeoutMs;
    private final int readTimeoutMs;
    private final AtomicBoolean cancelled = new AtomicBoolean(false);
    private volatile HttpURLConnection connection;

    public InstallerDownload(SSLSocketFactory systemTrust, int connectTimeoutMs, int readTimeoutMs) {
        this.systemTrust = systemTrust;
        this.connectTimeoutMs = connectTimeoutMs;
        this.readTimeoutMs = readTimeoutMs;
    }

    /** From any thread: the download stops at its next read and ends cancelled. */
    public void cancel() {
        cancelled.set(true);
        HttpURLConnection open = connection;
        if (open != null) open.disconnect();
    }

    public static String percentText(double percent) {
        double tenths = Math.floor(Math.max(0, Math.min(100, percent)) * 10) / 10;
        return tenths == Math.rint(tenths) ? String.valueOf((long) tenths) : String.format(Locale.ROOT, "%.1f", tenths);
    }

    /** The checksum as the update host gives it: 32 hexadecimal digits, any case. */
    public static boolean isMd5Text(String checksum) {
        return checksum != null && checksum.matches("[0-9A-Fa-f]{32}");
    }

    public Outcome run(String url, String checksum, File target, Progress progress) {
        if (!isMd5Text(checksum)) return new Outcome(OtaStatus.CHECKSUM_ERROR, "checksum is not an MD5 digest", null);
        URI uri;
        try {
            uri = new URI(url);
        } catch (Exception malformed) {
            return new Outcome(OtaStatus.DOWNLOAD_ERROR, "not a URL", null);
        }
        String host = uri.getHost() == null ? "" : uri.getHost();
        if (!"https".equalsIgnoreCase(uri.getScheme()) || host.isEmpty()) {
            return new Outcome(OtaStatus.DOWNLOAD_ERROR, "only https is allowed", null);
        }
        MessageDigest md5;
        try {
            md5 = MessageDigest.getInstance("MD5");
        } catch (NoSuchAlgorithmException missing) {
            return new Outcome(OtaStatus.INTERNAL_ERROR, "no MD5", null);
        }
        File parent = target.getParentFile();
        if (parent != null && !parent.isDirectory() && !parent.mkdirs()) {
            return new Outcome(OtaStatus.INTERNAL_ERROR, "download folder cannot be made", null);
        }
        try {
            HttpsURLConnection https = (HttpsURLConnection) new URL(uri.toASCIIString()).openConnection();
            https.setSSLSocketFactory(systemTrust);
            https.setInstanceFollowRedirects(false);
            https.setUseCaches(false);
            https.setConnectTimeout(connectTimeoutMs);
            https.setReadTimeout(readTimeoutMs);
            connection = https;
            if (cancelled.get()) return cancelledOutcome(target);
            int status = https.getResponseCode();
            if (status != 200) {
                https.disconnect();
                return new Outcome(OtaStatus.DOWNLOAD_ERROR, "HTTP " + status + " from " + host, null);
            }
            long total = https.getContentLengthLong();
            long received = 0;
            double told = -1;
            progress.percent("0");
            try (InputStream in = https.getInputStream(); OutputStream out = new FileOutputStream(target)) {
                byte[] piece = new byte[64 * 1024];
                for (int n; (n = in.read(piece)) != -1; ) {
                    if (cancelled.get()) break;
                    md5.update(piece, 0, n);
                    out.write(piece, 0, n);
                    received += n;
                    if (total > 0) {
                        double percent = Math.floor(received * 1000.0 / total) / 10;
                        if (percent > told && percent < 100) {
                            told = percent;
                            progress.percent(percentText(percent));
                        }
                    }
                }
            }
            if (cancelled.get()) return cancelledOutcome(target);
            if (total > 0 && received != total) {
                target.delete();
                return new Outcome(OtaStatus.DOWNLOAD_ERROR, "package cut short from " + host, null);
            }
            progress.percent("100");
        } catch (IOException | ClassCastException failed) {
            if (cancelled.get()) return cancelledOutcome(target);
            target.delete();
            return new Outcome(OtaStatus.DOWNLOAD_ERROR, "download from " + host + " failed", null);
        } finally {
            HttpURLConnection open = connection;
            connection = null;
            if (open != null) open.disconnect();
        }
        if (!hex(md5.digest()).equalsIgnoreCase(checksum)) {
            target.delete();
            return new Outcome(OtaStatus.CHECKSUM_ERROR, "package digest differs", null);
        }
        return new Outcome(OtaStatus.INSTALLING, "", target);
    }

    private static Outcome cancelledOutcome(File target) {
        target.delete();
        return new Outcome(OtaStatus.INSTALLING_CANCELLED, "", null);
    }

    private static String hex(byte[] bytes) {
        StringBuilder out = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) out.append(String.format(Locale.ROOT, "%02x", b & 0xff));
        return out.toString();
    }
}
