package com.velmora.client.web;

import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.Bridge;

/** The web view's limits: no file or content access from pages, no mixed content, debugging only in debug builds. */
public final class WebViewRules {

    private WebViewRules() {}

    @SuppressWarnings("deprecation")
    public static void apply(Bridge bridge, boolean debuggable) {
        WebView webView = bridge.getWebView();
        WebSettings settings = webView.getSettings();
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setAllowFileAccessFromFileURLs(false);
        settings.setAllowUniversalAccessFromFileURLs(false);
        settings.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
        WebView.setWebContentsDebuggingEnabled(debuggable);
        bridge.setWebViewClient(new AppWebViewClient(bridge));
    }
}
