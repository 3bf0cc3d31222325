package com.velmora.client.web;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;

/**
 * The bridge keeps the app's own origin in the web view and hands other web
 * addresses to the system browser; addresses of any other scheme (intent:,
 * file:, javascript:, market:...) are not opened at all.
 */
public class AppWebViewClient extends BridgeWebViewClient {

    public AppWebViewClient(Bridge bridge) {
        super(bridge);
    }

    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
        if (!NavigationRule.isWebScheme(request.getUrl().getScheme())) return true;
        return super.shouldOverrideUrlLoading(view, request);
    }

    @Deprecated
    @Override
    @SuppressWarnings("deprecation")
    public boolean shouldOverrideUrlLoading(WebView view, String url) {
        if (!NavigationRule.isWebScheme(Uri.parse(url).getScheme())) return true;
        return super.shouldOverrideUrlLoading(view, url);
    }
}
