package com.quor.client.netinfo;

import com.quor.client.json.Json;
import java.net.InetAddress;
import java.net.NetworkInterface;
import java.net.SocketException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** `QuorNetInfo.list()`: the interfaces that are up, in the platform's order; never fails. */
public final class InterfaceLister {
    private InterfaceLister() {}

    public static List<Map<String, Object>> list() {
        List<Map<String, Object>> out = new ArrayList<>();
        List<NetworkInterface> all;
        try {
            all = NetworkInterface.getNetworkInterfaces() == null
                ? List.of()
                : Collections.list(NetworkInterface.getNetworkInterfaces());
        } catch (SocketException unreadable) {
            return out;
        }
        for (NetworkInterface iface : all) {
            try {
                if (!iface.isUp()) continue;
            } catch (SocketException gone) {
                continue;
            }
            List<Object> addresses = new ArrayList<>();
            for (InetAddress address : Collections.list(iface.getInetAddresses())) {
                addresses.add(AddressClassifier.describe(address));
            }
            Map<String, Object> entry = new LinkedHashMap<>();
            entry.put("name", iface.getName());
            entry.put("addresses", addresses);
            out.add(entry);
        }
        return out;
    }

    /** The JSON text of the plugin's reply `{interfaces}`. */
    public static String replyJson() {
        Map<String, Object> reply = new LinkedHashMap<>();
        reply.put("interfaces", new ArrayList<Object>(list()));
        return Json.write(reply);
    }
}
