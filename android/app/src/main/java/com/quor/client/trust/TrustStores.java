package com.quor.client.trust;

import java.io.ByteArrayInputStream;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.security.cert.CertificateException;
import java.security.cert.CertificateFactory;
import java.security.cert.X509Certificate;
import java.util.List;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLSocketFactory;
import javax.net.ssl.TrustManager;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;

/**
 * The two trust modes a request may ask for, each its own socket factory, built once. The
 * system store is the platform's (on Android what network_security_config.xml grants the app,
 * which is the system store alone); the extra anchors only ever add to it, per request. That
 * configuration has no domain-config, so Android's trust manager needs no host name here.
 */
public final class TrustStores {
    private static final Pattern PEM = Pattern.compile(
        "-----BEGIN CERTIFICATE-----[A-Za-z0-9+/=\\s]+-----END CERTIFICATE-----"
    );

    private final SSLSocketFactory system;
    private final SSLSocketFactory systemAndExtra;

    private TrustStores(SSLSocketFactory system, SSLSocketFactory systemAndExtra) {
        this.system = system;
        this.systemAndExtra = systemAndExtra;
    }

    /**
     * @param systemStore the store that plays the system's, or null for the platform's own
     * @param anchorPems PEM texts of the deployment's extra anchors (several per text allowed)
     */
    public static TrustStores create(KeyStore systemStore, List<String> anchorPems) throws GeneralSecurityException {
        X509TrustManager systemManager = trustManager(systemStore);
        KeyStore anchors = KeyStore.getInstance(KeyStore.getDefaultType());
        try {
            anchors.load(null, null);
        } catch (java.io.IOException e) {
            throw new GeneralSecurityException("empty key store", e);
        }
        int count = 0;
        CertificateFactory factory = CertificateFactory.getInstance("X.509");
        for (String pem : anchorPems) {
            Matcher block = PEM.matcher(pem);
            while (block.find()) {
                byte[] der = block.group().getBytes(StandardCharsets.US_ASCII);
                X509Certificate certificate = (X509Certificate) factory.generateCertificate(new ByteArrayInputStream(der));
                anchors.setCertificateEntry("quor-anchor-" + count, certificate);
                count += 1;
            }
        }
        X509TrustManager extraManager = count > 0 ? trustManager(anchors) : null;
        return new TrustStores(
            socketFactory(systemManager),
            socketFactory(extraManager == null ? systemManager : new EitherTrustManager(systemManager, extraManager))
        );
    }

    public SSLSocketFactory factory(boolean withExtraAnchors) {
        return withExtraAnchors ? systemAndExtra : system;
    }

    private static X509TrustManager trustManager(KeyStore store) throws GeneralSecurityException {
        TrustManagerFactory factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        factory.init(store);
        for (TrustManager manager : factory.getTrustManagers()) {
            if (manager instanceof X509TrustManager) return (X509TrustManager) manager;
        }
        throw new GeneralSecurityException("no X.509 trust manager");
    }

    private static SSLSocketFactory socketFactory(X509TrustManager manager) throws GeneralSecurityException {
        SSLContext context = SSLContext.getInstance("TLS");
        context.init(null, new TrustManager[] { manager }, null);
        return context.getSocketFactory();
    }

    /** The system store first; a chain it refuses may still end at one of the extra anchors. */
    private static final class EitherTrustManager implements X509TrustManager {
        private final X509TrustManager system;
        private final X509TrustManager extra;

        EitherTrustManager(X509TrustManager system, X509TrustManager extra) {
            this.system = system;
            this.extra = extra;
        }

        @Override
        public void checkServerTrusted(X509Certificate[] chain, String authType) throws CertificateException {
            try {
                system.checkServerTrusted(chain, authType);
            } catch (CertificateException refused) {
                extra.checkServerTrusted(chain, authType);
            }
        }

        @Override
        public void checkClientTrusted(X509Certificate[] chain, String authType) throws CertificateException {
            throw new CertificateException("no client is trusted");
        }

        @Override
        public X509Certificate[] getAcceptedIssuers() {
            X509Certificate[] a = system.getAcceptedIssuers();
            X509Certificate[] b = extra.getAcceptedIssuers();
            X509Certificate[] all = new X509Certificate[a.length + b.length];
            System.arraycopy(a, 0, all, 0, a.length);
            System.arraycopy(b, 0, all, a.length, b.length);
            return all;
        }
    }
}
