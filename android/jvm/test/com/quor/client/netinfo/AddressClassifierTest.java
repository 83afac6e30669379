package com.quor.client.netinfo;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.net.Inet6Address;
import java.net.InetAddress;
import java.util.List;
import java.util.Map;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class AddressClassifierTest {
    @ParameterizedTest
    @CsvSource(
        {
            "127.0.0.1, 127.0.0.1, IPv4, true, false",
            "127.255.3.4, 127.255.3.4, IPv4, true, false",
            "128.0.0.1, 128.0.0.1, IPv4, false, false",
            "169.254.10.1, 169.254.10.1, IPv4, false, true",
            "169.253.0.1, 169.253.0.1, IPv4, false, false",
            "10.0.2.15, 10.0.2.15, IPv4, false, false",
            "::1, ::1, IPv6, true, false",
            "::2, ::2, IPv6, false, false",
            "fe80::1, fe80::1, IPv6, false, true",
            "febf::1, febf::1, IPv6, false, true",
            "fec0::1, fec0::1, IPv6, false, false",
            "2001:db8::5, 2001:db8::5, IPv6, false, false",
            "2001:db8:0:1:0:0:0:1, 2001:db8:0:1::1, IPv6, false, false",
            "1:0:0:2:0:0:0:3, 1:0:0:2::3, IPv6, false, false",
            "1:2:3:4:5:6:7:0, 1:2:3:4:5:6:7:0, IPv6, false, false",
            "::, ::, IPv6, false, false",
        }
    )
    void classifiesByTheRangesTheClientNames(String literal, String text, String family, boolean loopback, boolean linkLocal)
        throws Exception {
        Map<String, Object> described = AddressClassifier.describe(InetAddress.getByName(literal));
        assertEquals(Map.of("address", text, "family", family, "loopback", loopback, "linkLocal", linkLocal), described);
    }

    @Test
    void dropsTheZoneOfAScopedAddress() throws Exception {
        InetAddress scoped = Inet6Address.getByAddress(null, InetAddress.getByName("fe80::1").getAddress(), 3);
        assertTrue(scoped.getHostAddress().contains("%"));
        assertEquals("fe80::1", AddressClassifier.numericText(scoped));
    }

    @Test
    void listsTheLoopbackInterfaceThatIsUp() {
        List<Map<String, Object>> interfaces = InterfaceLister.list();
        boolean found = interfaces.stream()
            .flatMap(entry -> ((List<?>) entry.get("addresses")).stream())
            .anyMatch(address -> "127.0.0.1".equals(((Map<?, ?>) address).get("address")) && Boolean.TRUE.equals(((Map<?, ?>) address).get("loopback")));
        assertTrue(found, interfaces.toString());
        assertTrue(InterfaceLister.replyJson().startsWith("{\"interfaces\":[{\"name\":"));
    }
}
