package com.quor.client.netinfo;

import java.net.Inet4Address;
import java.net.Inet6Address;
import java.net.InetAddress;
import java.util.LinkedHashMap;
import java.util.Map;

/** One address as `QuorNetInfo` reports it: numeric text without zone, family, two flags. */
public final class AddressClassifier {
    private AddressClassifier() {}

    public static Map<String, Object> describe(InetAddress address) {
        Map<String, Object> out = new LinkedHashMap<>();
        out.put("address", numericText(address));
        out.put("family", address instanceof Inet6Address ? "IPv6" : "IPv4");
        out.put("loopback", isLoopback(address));
        out.put("linkLocal", isLinkLocal(address));
        return out;
    }

    /**
     * "fe80::1", never "fe80::1%wlan0" (the zone names the interface, which is reported apart)
     * nor "fe80:0:0:0:0:0:0:1": IPv6 in the short form of RFC 5952 on every platform.
     */
    public static String numericText(InetAddress address) {
        if (!(address instanceof Inet6Address)) return address.getHostAddress();
        byte[] b = address.getAddress();
        int[] groups = new int[8];
        for (int i = 0; i < 8; i++) groups[i] = ((b[2 * i] & 0xff) << 8) | (b[2 * i + 1] & 0xff);
        int bestStart = -1;
        int bestLength = 1;
        for (int i = 0; i < 8; ) {
            if (groups[i] != 0) {
                i++;
                continue;
            }
            int start = i;
            while (i < 8 && groups[i] == 0) i++;
            if (i - start > bestLength) {
                bestStart = start;
                bestLength = i - start;
            }
        }
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < 8; i++) {
            if (i == bestStart) {
                out.append("::");
                i += bestLength - 1;
                continue;
            }
            if (out.length() > 0 && out.charAt(out.length() - 1) != ':') out.append(':');
            out.append(Integer.toHexString(groups[i]));
        }
        return out.toString();
    }

    /** 127.0.0.0/8 and ::1. */
    public static boolean isLoopback(InetAddress address) {
        byte[] b = address.getAddress();
        if (address instanceof Inet4Address) return (b[0] & 0xff) == 127;
        for (int i = 0; i < 15; i++) if (b[i] != 0) return false;
        return b[15] == 1;
    }

    /** 169.254.0.0/16 and fe80::/10. */
    public static boolean isLinkLocal(InetAddress address) {
        byte[] b = address.getAddress();
        if (address instanceof Inet4Address) return (b[0] & 0xff) == 169 && (b[1] & 0xff) == 254;
        return (b[0] & 0xff) == 0xfe && (b[1] & 0xc0) == 0x80;
    }
}
