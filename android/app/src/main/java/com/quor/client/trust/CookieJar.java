package com.quor.client.trust;

import java.io.IOException;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.net.HttpCookie;
import java.net.URI;
import java.util.List;
import java.util.Map;

/**
 * The cookies `QuorTrust` requests carry: those "quor/platform_method" `setHttpCookie` stores
 * (path "/", that domain only); answers' Set-Cookie lines are handed to the client, not kept
 * here. `clearHttpCookie` empties it. It lives in memory, for the run of the process.
 */
public final class CookieJar {
    private final CookieManager manager = new CookieManager(null, CookiePolicy.ACCEPT_ORIGINAL_SERVER);

    public boolean set(String name, String value, String domain) {
        if (name == null || name.isEmpty() || value == null || domain == null || domain.isEmpty()) return false;
        HttpCookie cookie;
        try {
            cookie = new HttpCookie(name, value);
        } catch (IllegalArgumentException badName) {
            return false;
        }
        URI site;
        try {
            site = new URI("https", domain.replaceFirst("^\\.", ""), "/", null);
        } catch (java.net.URISyntaxException notAHost) {
            return false;
        }
        cookie.setPath("/");
        cookie.setDomain(domain);
        cookie.setVersion(0);
        manager.getCookieStore().add(site, cookie);
        return true;
    }

    public boolean clear() {
        return manager.getCookieStore().removeAll() || manager.getCookieStore().getCookies().isEmpty();
    }

    /** The Cookie header value for `uri`, or null when no cookie matches. */
    String headerFor(URI uri) {
        try {
            Map<String, List<String>> found = manager.get(uri, Map.of());
            List<String> values = found.get("Cookie");
            if (values == null || values.isEmpty()) return null;
            return String.join("; ", values);
        } catch (IOException unreadable) {
            return null;
        }
    }
}
