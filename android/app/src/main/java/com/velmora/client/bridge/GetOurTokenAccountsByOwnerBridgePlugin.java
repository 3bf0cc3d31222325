package com.velmora.client.bridge;

import android.content.pm.ApplicationInfo;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.net.URL;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Posts the chain layer's token-accounts request and answers the address and
 * the reply body. The address carries a provider key, so it is never logged
 * and never part of an error text.
 */
@CapacitorPlugin(name = "GetOurTokenAccountsByOwnerBridgePlugin")
public class GetOurTokenAccountsByOwnerBridgePlugin extends Plugin {

    static final int TIMEOUT_MS = 15000;

    /** Requests wait here, not on the thread that serves every plugin call. */
    private final ExecutorService requests = Executors.newFixedThreadPool(2);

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
            url = EndpointRule.check(address, isDebuggable());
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
