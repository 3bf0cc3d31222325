package org.json;

import java.util.LinkedHashMap;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

public class JSONObject {

    public static final Object NULL = new Object();

    private final Map<String, Object> values = new LinkedHashMap<>();

    public JSONObject() {}

    /**
     * Stand-in only in its reading: takes the text members of the outermost object
     * (no escapes, no nested members); enough for the configuration files of the checks.
     */
    public JSONObject(String json) throws JSONException {
        String text = json == null ? "" : json.trim();
        if (!text.startsWith("{") || !text.endsWith("}")) throw new JSONException("not a JSON object");
        Matcher member = Pattern.compile("\"([^\"]+)\"\\s*:\\s*\"([^\"]*)\"").matcher(text);
        while (member.find()) values.putIfAbsent(member.group(1), member.group(2));
    }

    public JSONObject put(String name, Object value) {
        values.put(name, value);
        return this;
    }

    public Object opt(String name) {
        return values.get(name);
    }

    public String optString(String name, String fallback) {
        Object value = values.get(name);
        return value instanceof String ? (String) value : fallback;
    }

    public boolean has(String name) {
        return values.containsKey(name);
    }
}
