package org.json;

import java.util.LinkedHashMap;
import java.util.Map;

public class JSONObject {

    public static final Object NULL = new Object();

    private final Map<String, Object> values = new LinkedHashMap<>();

    public JSONObject put(String name, Object value) {
        values.put(name, value);
        return this;
    }

    public Object opt(String name) {
        return values.get(name);
    }

    public boolean has(String name) {
        return values.containsKey(name);
    }
}
