package com.quor.client;

import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.Reader;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.security.cert.CertificateFactory;
import java.util.Properties;

/**
 * The stand-in service that `npm run test:native` starts for these tests: its hosts by name,
 * the authority that plays the phone's system store and the one of the extra anchor.
 */
public final class StandIn {
    private static final Path DIR = Path.of(System.getProperty("quor.standin", ".quor/native-standin"));
    private static Properties hosts;

    private StandIn() {}

    private static synchronized Properties properties() {
        if (hosts == null) {
            Properties loaded = new Properties();
            try (Reader in = Files.newBufferedReader(DIR.resolve("stand-in.properties"), StandardCharsets.UTF_8)) {
                loaded.load(in);
            } catch (IOException missing) {
                throw new IllegalStateException("run these tests with `npm run test:native`", missing);
            }
            hosts = loaded;
        }
        return hosts;
    }

    /** "https://127.0.0.1:PORT" of a host such as "online.config" or "pre.config". */
    public static String url(String host) {
        String url = properties().getProperty(host);
        if (url == null) throw new IllegalArgumentException("no stand-in host " + host);
        return url;
    }

    /** The same host reached by the name "localhost", which its certificate also carries. */
    public static String localhostUrl(String host) {
        return url(host).replace("127.0.0.1", "localhost");
    }

    public static String refusingHost() {
        return properties().getProperty("refusing");
    }

    public static String slowHost() {
        return properties().getProperty("slow");
    }

    public static String extraAnchorPem() {
        return read("extra-anchor-ca.pem");
    }

    /** A key store holding only the stand-in's system authority: the phone's store in these tests. */
    public static KeyStore systemStore() {
        try {
            KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
            store.load(null, null);
            byte[] pem = read("system-ca.pem").getBytes(StandardCharsets.US_ASCII);
            store.setCertificateEntry(
                "stand-in-system",
                CertificateFactory.getInstance("X.509").generateCertificate(new ByteArrayInputStream(pem))
            );
            return store;
        } catch (GeneralSecurityException | IOException broken) {
            throw new IllegalStateException(broken);
        }
    }

    private static String read(String file) {
        try {
            return Files.readString(DIR.resolve(file), StandardCharsets.US_ASCII);
        } catch (IOException missing) {
            throw new IllegalStateException("run these tests with `npm run test:native`", missing);
        }
    }
}
