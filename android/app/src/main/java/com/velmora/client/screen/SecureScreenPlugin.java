package com.velmora.client.screen;

import android.app.Activity;
import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Sets or clears FLAG_SECURE on the activity's window. The web layer sets it
 * while seed words are on screen, so screenshots, screen recordings, casting
 * and the recent-apps picture never hold them, and clears it afterwards so the
 * rest of the app (the deposit QR code) stays capturable.
 */
@CapacitorPlugin(name = "SecureScreen")
public class SecureScreenPlugin extends Plugin {

    @PluginMethod
    public void setSecure(PluginCall call) {
        Boolean secure = call.getBoolean("secure");
        if (secure == null) {
            call.reject("secure must be true or false");
            return;
        }
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("the app has no window yet");
            return;
        }
        // Window flags change on the interface thread only; the call ends once the flag is in place.
        activity.runOnUiThread(() -> {
            if (secure) activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
            else activity.getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
            call.resolve();
        });
    }
}
