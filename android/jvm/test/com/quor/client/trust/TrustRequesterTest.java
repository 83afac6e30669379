package com.quor.client.trust;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import com.quor.client.StandIn;
import java.nio.charset.StandardCharsets;
import java.util.List;
import java.util.Map;
import org.junit.jupiter.api.BeforeAll;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

/**
 * The request core against the stand-in over real TLS. Its "system" authority plays the
 * phone's store; the pre-release hosts carry chains of the extra anchor.
 */
class TrustRequesterTest {
    private static final int MAX_ANSWER_BYTES = 64 * 1024;
    private static TrustStores stores;
    private static TrustRequester requester;

    @BeforeAll
    static void setUp() throws Exception {
        stores = TrustStores.create(StandIn.systemStore(), List.of(StandIn.extraAnchorPem()));
        requester = new TrustRequester(stores, List.of("localhost"), MAX_ANSWER_BYTES, new CookieJar());
    }

    private static TrustRequest get(String url, boolean extra) {
        return new TrustRequest(url, "GET", Map.of(), null, 5_000, 5_000, extra);
    }

    @Test
    void refusesAnExtraAnchorChainWhenTheRequestAsksForTheSystemStore() throws Exception {
        String pre = StandIn.url("pre.config") + "/";
        TrustFailure refused = assertThrows(TrustFailure.class, () -> requester.send(get(pre, false)));
        assertEquals(TrustFailure.TLS, refused.kind());
        assertEquals("TLS with 127.0.0.1 failed", refused.getMessage());
        // The same host with the anchors the request asks for answers.
        assertTrue(requester.send(get(pre, true)).status > 0);
    }

    @Test
    void holdsASystemOnlyHostToTheSystemStoreWhateverTheRequestAsks() throws Exception {
        String byName = StandIn.localhostUrl("pre.config") + "/";
        TrustFailure refused = assertThrows(TrustFailure.class, () -> requester.send(get(byName, true)));
        assertEquals(TrustFailure.TLS, refused.kind());
        assertEquals("TLS with localhost failed", refused.getMessage());
        // A system-only host whose chain ends at the system store still answers.
        assertEquals(200, requester.send(get(StandIn.localhostUrl("update") + "/", true)).status);
    }

    @Test
    void answersSystemChainsInBothModes() throws Exception {
        for (boolean extra : new boolean[] { false, true }) {
            TrustReply reply = requester.send(get(StandIn.url("update") + "/", extra));
            assertEquals(200, reply.status);
            assertEquals("Quor update host\n", new String(reply.body, StandardCharsets.UTF_8));
            assertTrue(reply.headers.get("content-type").startsWith("text/plain"));
        }
    }

    @Test
    void handsBackARedirectWithItsLocationInsteadOfFollowingIt() throws Exception {
        TrustReply reply = requester.send(get(StandIn.url("tenant.identity") + "/?corpName=demo", false));
        assertEquals(302, reply.status);
        assertTrue(reply.headers.get("location").contains("corpName=demo"), reply.headers.toString());
        assertEquals(StandIn.url("tenant.identity") + "/?corpName=demo", reply.url);
    }

    @Test
    void readsTheBodyOfAnErrorAnswerToAPostedBody() throws Exception {
        byte[] body = "{\"corpName\":\"demo\",\"user\":\"nobody\",\"password\":\"wrong\"}".getBytes(StandardCharsets.UTF_8);
        TrustReply reply = requester.send(
            new TrustRequest(
                StandIn.url("online.config") + "/__control/sessions",
                "POST",
                Map.of("content-type", "application/json"),
                body,
                5_000,
                5_000,
                false
            )
        );
        assertEquals(401, reply.status);
        assertTrue(new String(reply.body, StandardCharsets.UTF_8).contains("wrong user or password"));
    }

    @ParameterizedTest
    @CsvSource(
        {
            "http://127.0.0.1:1/, only https is allowed (127.0.0.1)",
            "file:///etc/passwd, only https is allowed (no host)",
            "ftp://example.test/a, only https is allowed (example.test)",
        }
    )
    void refusesEverySchemeButHttps(String url, String message) {
        TrustFailure refused = assertThrows(TrustFailure.class, () -> requester.send(get(url, true)));
        assertEquals(TrustFailure.OTHER, refused.kind());
        assertEquals(message, refused.getMessage());
    }

    @Test
    void refusesAMethodTheStackCannotSend() {
        TrustRequest patch = new TrustRequest(StandIn.url("update") + "/", "PATCH", Map.of(), null, 5_000, 5_000, false);
        TrustFailure refused = assertThrows(TrustFailure.class, () -> requester.send(patch));
        assertEquals(TrustFailure.OTHER, refused.kind());
    }

    @Test
    void reportsARefusedConnectionAsConnectNamingTheHostOnly() {
        TrustFailure refused = assertThrows(
            TrustFailure.class,
            () -> requester.send(get(StandIn.url(StandIn.refusingHost()) + "/secret?token=abc", true))
        );
        assertEquals(TrustFailure.CONNECT, refused.kind());
        assertEquals("cannot connect to 127.0.0.1", refused.getMessage());
    }

    @Test
    void givesUpOnALateAnswerAfterTheReadTimeOut() {
        TrustRequest late = new TrustRequest(StandIn.url(StandIn.slowHost()) + "/", "GET", Map.of(), null, 5_000, 300, true);
        long start = System.nanoTime();
        TrustFailure failed = assertThrows(TrustFailure.class, () -> requester.send(late));
        assertEquals(TrustFailure.TIMEOUT, failed.kind());
        assertTrue((System.nanoTime() - start) / 1_000_000 < 1_400, "gave up only when the answer came");
    }

    @Test
    void givesUpOnTheWholeAnswerAtItsDeadlineWhateverTheReadTimeOut() {
        TrustRequest late = new TrustRequest(StandIn.url(StandIn.slowHost()) + "/", "GET", Map.of(), null, 5_000, 10_000, true, 400);
        long start = System.nanoTime();
        TrustFailure failed = assertThrows(TrustFailure.class, () -> requester.send(late));
        assertEquals(TrustFailure.TIMEOUT, failed.kind());
        assertEquals("no answer from 127.0.0.1 in time", failed.getMessage());
        assertTrue((System.nanoTime() - start) / 1_000_000 < 1_400, "the deadline did not cut the wait");
    }

    @Test
    void failsAnAnswerLargerThanTheBoundWithTheTextOfTheOtherTransports() throws Exception {
        String apk = StandIn.url("update") + "/android/1.2.0/quor-1.2.0.apk";
        TrustFailure tooLarge = assertThrows(TrustFailure.class, () -> requester.send(get(apk, false)));
        assertEquals(TrustFailure.OTHER, tooLarge.kind());
        assertEquals("answer larger than " + MAX_ANSWER_BYTES + " bytes", tooLarge.getMessage());
        TrustRequester roomy = new TrustRequester(stores, List.of(), 1024 * 1024, null);
        assertEquals(262_144, roomy.send(get(apk, false)).body.length);
    }

    @Test
    void carriesTheStoredCookiesAfterTheClientsOwn() throws Exception {
        CookieJar jar = new CookieJar();
        assertTrue(jar.set("session", "s1", "127.0.0.1"));
        assertFalse(jar.set("", "x", "127.0.0.1"));
        assertFalse(jar.set("n", "x", "not a host"));
        java.net.URI uri = java.net.URI.create(StandIn.url("update") + "/a");
        assertEquals("session=s1", jar.headerFor(uri));
        assertEquals(null, jar.headerFor(java.net.URI.create("https://other.test/")));
        assertTrue(jar.clear());
        assertEquals(null, jar.headerFor(uri));
    }

    @Test
    void keepsTheBodyBytesExactlyThroughTheJsonOfThePlugin() throws Exception {
        String options = "{\"url\":\"" + StandIn.url("update") + "/\",\"method\":\"GET\",\"headers\":{\"accept\":\"*/*\"},"
            + "\"connectTimeout\":5000,\"readTimeout\":5000,\"trust\":\"system\"}";
        TrustCall call = new TrustCall(requester);
        Map<String, Object> reply = com.quor.client.json.Json.parseObject(call.request(options));
        assertEquals(200L, reply.get("status"));
        assertArrayEquals(
            "Quor update host\n".getBytes(StandardCharsets.UTF_8),
            java.util.Base64.getDecoder().decode((String) reply.get("data"))
        );
        TrustRequest parsed = TrustCall.parse(
            "{\"url\":\"https://h/\",\"method\":\"POST\",\"headers\":{},\"data\":\"AAEC/w==\",\"connectTimeout\":1000,\"readTimeout\":2000,\"trust\":\"bogus\"}"
        );
        assertArrayEquals(new byte[] { 0, 1, 2, (byte) 0xff }, parsed.body);
        assertFalse(parsed.withExtraAnchors, "an unknown trust mode takes the system store");
        assertEquals(TrustRequest.DEFAULT_DEADLINE_MS, parsed.deadlineMs, "no deadline given");
        assertEquals(300_000, TrustCall.parse("{\"url\":\"https://h/\",\"method\":\"POST\",\"deadline\":300000}").deadlineMs);
        assertEquals(TrustFailure.OTHER, assertThrows(TrustFailure.class, () -> TrustCall.parse("{\"url\":1}")).kind());
    }
}
