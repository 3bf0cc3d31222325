package com.velmora.client.bridge;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;

/**
 * One POST of a JSON text; answers the reply body as text, whatever the HTTP
 * status. A redirect is not followed (it would lead away from the checked host)
 * and a reply longer than the cap is refused.
 */
public final class JsonPost {

    /** A token-accounts reply for one owner is a few kilobytes; this leaves ample room. */
    public static final int MAX_REPLY_BYTES = 1 << 20;

    /** The reply was a redirect or too long. */
    public static final class RefusedReply extends IOException {

        private static final long serialVersionUID = 1L;

        RefusedReply(String reason) {
            super(reason);
        }
    }

    private JsonPost() {}

    public static String send(URL url, String body, int timeoutMs) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        try {
            connection.setConnectTimeout(timeoutMs);
            connection.setReadTimeout(timeoutMs);
            connection.setRequestMethod("POST");
            connection.setDoOutput(true);
            connection.setUseCaches(false);
            connection.setInstanceFollowRedirects(false);
            connection.setRequestProperty("Content-Type", "application/json");
            connection.setRequestProperty("Accept", "application/json");
            byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
            connection.setFixedLengthStreamingMode(bytes.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(bytes);
            }
            int status = connection.getResponseCode();
            if (status >= 300 && status < 400) throw new RefusedReply("the reply is a redirect");
            if (connection.getContentLengthLong() > MAX_REPLY_BYTES) throw new RefusedReply("the reply is too long");
            InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            return in == null ? "" : readAll(in);
        } finally {
            connection.disconnect();
        }
    }

    private static String readAll(InputStream in) throws IOException {
        try (InputStream stream = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int n; (n = stream.read(buffer)) != -1; ) {
                if (out.size() + n > MAX_REPLY_BYTES) throw new RefusedReply("the reply is too long");
                out.write(buffer, 0, n);
            }
            return new String(out.toByteArray(), StandardCharsets.UTF_8);
        }
    }
}
