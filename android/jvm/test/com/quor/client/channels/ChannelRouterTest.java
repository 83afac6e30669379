package com.quor.client.channels;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class ChannelRouterTest {
    /** Every outcome of one call as a line: "value …", "error CODE message", "notImplemented message". */
    static final class Outcomes implements ChannelRouter.Reply {
        final List<String> lines = new ArrayList<>();

        @Override
        public void value(String replyJson) {
            lines.add("value " + replyJson);
        }

        @Override
        public void error(String code, String message) {
            lines.add("error " + code + " " + message);
        }

        @Override
        public void notImplemented(String message) {
            lines.add("notImplemented " + message);
        }
    }

    private static ChannelRouter tunnelRouter() {
        ChannelRouter router = new ChannelRouter();
        router.register(
            "quor/tunnel_method",
            new MethodTable()
                .on("startService", (args, result) -> result.success(((Map<?, ?>) args).get("paEnable")))
                .on("getLogPath", (args, result) -> result.success(null))
                .on("signToken", (args, result) -> result.error("KEYSTORE", "no device key"))
                .on("getStatus", (args, result) -> {
                    throw new IllegalStateException("boom");
                })
        );
        return router;
    }

    @ParameterizedTest
    @CsvSource(
        delimiter = '|',
        value = {
            "{\"channel\":\"quor/tunnel_method\",\"method\":\"startService\",\"args\":{\"paEnable\":true}} | value {\"value\":true}",
            "{\"channel\":\"quor/tunnel_method\",\"method\":\"getLogPath\",\"args\":null} | value {\"value\":null}",
            "{\"channel\":\"quor/tunnel_method\",\"method\":\"signToken\",\"args\":\"t\"} | error KEYSTORE no device key",
            "{\"channel\":\"quor/tunnel_method\",\"method\":\"getStatus\"} | error NATIVE_FAULT getStatus on quor/tunnel_method failed: IllegalStateException",
            "{\"channel\":\"quor/tunnel_method\",\"method\":\"enablePa\",\"args\":true} | notImplemented not implemented: enablePa on quor/tunnel_method",
            "{\"channel\":\"quor/nac_method\",\"method\":\"connectNac\",\"args\":{}} | notImplemented not implemented: no handler for quor/nac_method",
            "{\"channel\":1,\"method\":\"x\"} | error BAD_CALL a channel call needs channel and method texts",
            "<not json> | error BAD_CALL malformed channel call: unexpected character at 0",
        }
    )
    void answersEachCallOnceWithItsOutcome(String call, String expected) {
        Outcomes outcomes = new Outcomes();
        tunnelRouter().invoke(call, outcomes);
        assertEquals(List.of(expected), outcomes.lines);
    }

    @Test
    void takesALaterAnswerFromAnotherThreadAndOnlyTheFirst() throws Exception {
        ChannelRouter router = new ChannelRouter();
        List<ChannelResult> pending = new ArrayList<>();
        router.register("quor/feishulogin", (method, args, result) -> pending.add(result));
        Outcomes outcomes = new Outcomes();
        router.invoke("{\"channel\":\"quor/feishulogin\",\"method\":\"fsRequest\",\"args\":{\"appid\":\"a\"}}", outcomes);
        assertEquals(List.of(), outcomes.lines);
        Thread sdk = new Thread(() -> {
            pending.get(0).success(Map.of("code", "c1"));
            pending.get(0).error("LATE", "second answer");
            pending.get(0).notImplemented();
        });
        sdk.start();
        sdk.join();
        assertEquals(List.of("value {\"value\":{\"code\":\"c1\"}}"), outcomes.lines);
    }

    @Test
    void refusesAReplyTheCodecCannotCarry() {
        ChannelRouter router = new ChannelRouter();
        router.register("c", (method, args, result) -> result.success(new Object()));
        Outcomes outcomes = new Outcomes();
        router.invoke("{\"channel\":\"c\",\"method\":\"m\"}", outcomes);
        assertEquals(List.of("error BAD_REPLY m on c answered a value the codec cannot carry"), outcomes.lines);
    }

    @Test
    void sendsEventsAndStreamErrorsAsThePluginsJsonOnceAttached() {
        ChannelRouter router = new ChannelRouter();
        ChannelEvents tunnel = router.events("quor/tunnel_event");
        tunnel.send("dropped: nobody attached");
        List<String> sent = new ArrayList<>();
        router.attach(
            new ChannelRouter.Outlet() {
                @Override
                public void event(String eventJson) {
                    sent.add("event " + eventJson);
                }

                @Override
                public void eventError(String errorJson) {
                    sent.add("eventError " + errorJson);
                }
            }
        );
        tunnel.send("{\"type\":1,\"state\":{\"paEnable\":true,\"gaEnable\":false}}");
        tunnel.error("VPN_REVOKED", "the user revoked the VPN");
        tunnel.error(null, null);
        assertEquals(
            List.of(
                "event {\"channel\":\"quor/tunnel_event\",\"data\":\"{\\\"type\\\":1,\\\"state\\\":{\\\"paEnable\\\":true,\\\"gaEnable\\\":false}}\"}",
                "eventError {\"channel\":\"quor/tunnel_event\",\"message\":\"the user revoked the VPN\",\"code\":\"VPN_REVOKED\"}",
                "eventError {\"channel\":\"quor/tunnel_event\",\"message\":\"\"}"
            ),
            sent
        );
        assertTrue(ChannelRouter.shared() == ChannelRouter.shared());
    }
}
