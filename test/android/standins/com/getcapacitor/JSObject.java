package com.getcapacitor;

import java.util.LinkedHashMap;
import java.util.Map;

/** The real one is an org.json.JSONObject; a map is enough for what the plugins put in. */
public class JSObject {
    public final Map<String, Object> values = new LinkedHashMap<>();

    public JSObject put(String key, Object value) {
        values.put(key, value);
        return this;
    }

    public JSObject put(String key, String value) {
        values.put(key, value);
        return this;
    }

    public String getString(String key) {
        Object value = values.get(key);
        return value instanceof String ? (String) value : null;
    }

    @Override
    public String toString() {
        return values.toString();
    }
}
