package com.getcapacitor;

import org.json.JSONObject;

public class JSObject extends JSONObject {

    public JSObject() {}

    public String getString(String key) {
        Object value = opt(key);
        return value instanceof String ? (String) value : null;
    }

    public JSObject put(String key, boolean value) {
        super.put(key, value);
        return this;
    }

    @Override
    public JSObject put(String key, Object value) {
        super.put(key, value);
        return this;
    }

    public JSObject put(String key, String value) {
        super.put(key, value);
        return this;
    }
}
