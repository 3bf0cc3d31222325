package com.velmora.client.bridge;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.MalformedURLException;
import java.nio.charset.StandardCharsets;
import java.net.URL;
import java.util.Collections;
import java.util.Locale;
import java.util.Set;
import java.util.TreeSet;
import org.json.JSONException;
import org.json.JSONObject;

/** The origins of the RPC hosts the bundled configuration names: the only hosts the bridge posts to. */
public final class RpcOrigins {

    /** The configuration's JSON-RPC addresses (the websocket ones are not the bridge's). */
    static final String[] KEYS = { "mainnetLeoRPC", "mainnetConstantK_Us", "mainnetConstantK_Eu" };

    /** Where the app's bundled configuration lies among the application's assets. */
    public static final String CONFIG_ASSET = "public/config.json";

    private RpcOrigins() {}

    /** The origins of a configuration file's text; none for a text that is not a JSON object. */
    public static Set<String> fromConfig(String json) {
        Set<String> origins = new TreeSet<>();
        JSONObject config;
        try {
            config = new JSONObject(json);
        } catch (JSONException e) {
            return Collections.emptySet();
        }
        for (String key : KEYS) {
            String origin = of(config.optString(key, ""));
            if (origin != null) origins.add(origin);
        }
        return Collections.unmodifiableSet(origins);
    }

    /** The whole stream as UTF-8 text (InputStream.readAllBytes needs Android 13). */
    static String text(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[8192];
        for (int n; (n = in.read(buffer)) != -1; ) out.write(buffer, 0, n);
        return new String(out.toByteArray(), StandardCharsets.UTF_8);
    }

    /** "scheme://host:port", lower case, with the scheme's port written out; null for no web address. */
    public static String of(String address) {
        try {
            return of(new URL(address));
        } catch (MalformedURLException e) {
            return null;
        }
    }

    static String of(URL url) {
        String host = url.getHost();
        if (host == null || host.isEmpty()) return null;
        int port = url.getPort() == -1 ? url.getDefaultPort() : url.getPort();
        return url.getProtocol().toLowerCase(Locale.ROOT) + "://" + host.toLowerCase(Locale.ROOT) + ":" + port;
    }
}
