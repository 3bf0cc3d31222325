package android.net;

import java.io.File;

public abstract class Uri {

    public abstract String getScheme();

    public abstract String getHost();

    public abstract String getPath();

    public static Uri parse(String uriString) {
        return new StringUri(uriString);
    }

    public static Uri fromFile(File file) {
        return new StringUri(file.toURI().toString());
    }

    @Override
    public abstract String toString();

    private static final class StringUri extends Uri {

        private final java.net.URI uri;
        private final String text;

        StringUri(String text) {
            this.text = text;
            java.net.URI parsed;
            try {
                parsed = new java.net.URI(text);
            } catch (java.net.URISyntaxException e) {
                parsed = null;
            }
            this.uri = parsed;
        }

        @Override
        public String getScheme() {
            return uri == null ? null : uri.getScheme();
        }

        @Override
        public String getHost() {
            return uri == null ? null : uri.getHost();
        }

        @Override
        public String getPath() {
            return uri == null ? null : uri.getPath();
        }

        @Override
        public String toString() {
            return text;
        }
    }
}
