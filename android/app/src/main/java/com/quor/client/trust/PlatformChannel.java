package com.quor.client.trust;

import com.quor.client.channels.ChannelRouter;
import com.quor.client.channels.MethodTable;
import java.util.Map;

/** "quor/platform_method": the cookie store that `QuorTrust` requests carry. */
public final class PlatformChannel {
    public static final String CHANNEL = "quor/platform_method";

    private PlatformChannel() {}

    public static void register(ChannelRouter router, CookieJar jar) {
        router.register(
            CHANNEL,
            new MethodTable()
                .on("setHttpCookie", (args, result) -> {
                    if (!(args instanceof Map)) {
                        result.success(false);
                        return;
                    }
                    Map<?, ?> cookie = (Map<?, ?>) args;
                    Object name = cookie.get("name");
                    Object value = cookie.get("value");
                    Object domain = cookie.get("domain");
                    boolean stored = name instanceof String && value instanceof String && domain instanceof String
                        && jar.set((String) name, (String) value, (String) domain);
                    result.success(stored);
                })
                .on("clearHttpCookie", (args, result) -> result.success(jar.clear()))
        );
    }
}
