package android.webkit;

public class WebView {

    /** Stand-in only: the last value given to setWebContentsDebuggingEnabled. */
    public static Boolean debuggingEnabled;

    private final WebSettings settings;
    private WebViewClient client;

    /** Stand-in only. */
    public WebView(WebSettings settings) {
        this.settings = settings;
    }

    public WebSettings getSettings() {
        return settings;
    }

    public void setWebViewClient(WebViewClient client) {
        this.client = client;
    }

    public WebViewClient getWebViewClient() {
        return client;
    }

    public static void setWebContentsDebuggingEnabled(boolean enabled) {
        debuggingEnabled = enabled;
    }
}
