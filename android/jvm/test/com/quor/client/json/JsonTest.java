package com.quor.client.json;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;

import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.ValueSource;

class JsonTest {
    @Test
    void carriesEveryCodecValueBothWays() throws Exception {
        String text = "{\"s\":\"a\\\"b\\\\c\\n\\u4e2d\\u2028\",\"t\":true,\"f\":false,\"n\":null,"
            + "\"big\":9007199254740993,\"neg\":-7,\"d\":37.5,\"e\":1e3,\"list\":[1,[],{}],\"o\":{\"k\":\"v\"}}";
        Map<String, Object> value = Json.parseObject(text);
        assertEquals("a\"b\\c\n中\u2028", value.get("s"));
        assertEquals(9007199254740993L, value.get("big"), "whole numbers past 2^53 keep every digit");
        assertEquals(37.5, value.get("d"));
        assertEquals(1000.0, value.get("e"));
        assertEquals(Arrays.asList(1L, List.of(), Map.of()), value.get("list"));
        assertEquals(Json.write(value), Json.write(Json.parse(Json.write(value))));
        assertEquals(
            "{\"s\":\"a\\\"b\\\\c\\n中\\u2028\",\"t\":true,\"f\":false,\"n\":null,\"big\":9007199254740993,"
                + "\"neg\":-7,\"d\":37.5,\"e\":1000,\"list\":[1,[],{}],\"o\":{\"k\":\"v\"}}",
            Json.write(value)
        );
    }

    @Test
    void keepsTheOrderOfKeysAndWritesNoNumberJsonCannotRead() {
        Map<String, Object> map = new LinkedHashMap<>();
        map.put("z", Double.NaN);
        map.put("a", Double.POSITIVE_INFINITY);
        map.put("m", 2.5f);
        assertEquals("{\"z\":null,\"a\":null,\"m\":2.5}", Json.write(map));
        assertThrows(IllegalArgumentException.class, () -> Json.write(List.of(new Object())));
    }

    @ParameterizedTest
    @ValueSource(strings = { "", "{", "{\"a\"}", "{\"a\":1,}", "[1 2]", "tru", "\"open", "\"\\x\"", "{} {}", "01x", "\"\t\"" })
    void refusesMalformedText(String text) {
        assertThrows(Json.ParseException.class, () -> Json.parse(text));
    }

    @Test
    void refusesNestingDeepEnoughToExhaustTheStack() {
        String deep = "[".repeat(10_000) + "]".repeat(10_000);
        assertThrows(Json.ParseException.class, () -> Json.parse(deep));
    }
}
