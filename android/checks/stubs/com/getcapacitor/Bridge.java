package com.getcapacitor;

import android.content.Context;
import android.net.Uri;
import android.webkit.WebView;
import androidx.appcompat.app.AppCompatActivity;

public class Bridge {

    private final Context context;
    private final AppCompatActivity activity;
    private final WebView webView;
    private BridgeWebViewClient webViewClient;

    /** Stand-in only. */
    public Bridge(Context context, AppCompatActivity activity, WebView webView) {
        this.context = context;
        this.activity = activity;
        this.webView = webView;
    }

    public Context getContext() {
        return this.context;
    }

    public AppCompatActivity getActivity() {
        return this.activity;
    }

    public WebView getWebView() {
        return this.webView;
    }

    public void setWebViewClient(BridgeWebViewClient client) {
        this.webViewClient = client;
        webView.setWebViewClient(client);
    }

    /** Stand-in only: the client last set. */
    public BridgeWebViewClient webViewClient() {
        return webViewClient;
    }

    /** The bridge's own rule: false keeps the address in the web view, true means it was handled outside. */
    public boolean launchIntent(Uri url) {
        return !"localhost".equals(url.getHost());
    }
}
