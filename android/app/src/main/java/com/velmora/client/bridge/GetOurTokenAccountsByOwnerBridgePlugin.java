package com.velmora.client.bridge;

import android.content.pm.ApplicationInfo;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.InputStream;
import java.util.Collections;
import java.util.Set;
import java.net.URL;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Posts the chain layer's token-accounts request and answers the address and
 * the reply body, only to the RPC hosts of the configuration bundled with the
 * app (read once, when the plugin loads). The address carries a provider key,
 * so it is never logged and never part of an error text.
 */
@CapacitorPlugin(name = "GetOurTokenAccountsByOwnerBridgePlugin")
public class GetOurTokenAccountsByOwnerBridgePlugin extends Plugin {

    static final int TIMEOUT_MS = 15000;

    /** Requests wait here, not on the thread that serves every plugin call. */
    private final ExecutorService requests = Executors.newFixedThreadPool(2);

    /** None until loaded, and none when the bundled configuration cannot be read: then nothing is sent. */
    private volatile Set<String> allowedOrigins = Collections.emptySet();

    @Override
    public void load() {
        try (InputStream in = getContext().getAssets().open(RpcOrigins.CONFIG_ASSET)) {
            allowedOrigins = RpcOrigins.fromConfig(RpcOrigins.text(in));
        } catch (IOException | RuntimeException e) {
            allowedOrigins = Collections.emptySet();
        }
    }

    @PluginMethod
    public void request(PluginCall call) {
        String address = call.getString("url");
        String body = call.getString("body");
        if (address == null || body == null) {
            call.reject("the request needs a url and a body");
            return;
        }
        URL url;
        try {
            url = EndpointRule.check(address, isDebuggable(), allowedOrigins);
        } catch (EndpointRule.RefusedEndpoint refused) {
            call.reject(refused.getMessage());
            return;
        }
        requests.execute(() -> {
            try {
                String reply = JsonPost.send(url, body, TIMEOUT_MS);
                JSObject answer = new JSObject();
                answer.put("url", address);
                answer.put("body", reply);
                call.resolve(answer);
            } catch (JsonPost.RefusedReply refused) {
                call.reject(refused.getMessage());
            } catch (IOException | RuntimeException failure) {
                // The exception's own message may name the host or the address.
                call.reject("the token accounts request failed (" + failure.getClass().getSimpleName() + ")");
            }
        });
    }

    private boolean isDebuggable() {
        return (getContext().getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdownNow();
    }
}
