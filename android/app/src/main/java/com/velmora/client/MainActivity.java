package com.velmora.client;

import android.content.pm.ApplicationInfo;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.velmora.client.bridge.GetOurTokenAccountsByOwnerBridgePlugin;
import com.velmora.client.screen.SecureScreenPlugin;
import com.velmora.client.update.PackageInstallPlugin;
import com.velmora.client.web.WebViewRules;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our plugins join the bridge before it is made, so they exist before the first screen.
        registerPlugin(GetOurTokenAccountsByOwnerBridgePlugin.class);
        registerPlugin(PackageInstallPlugin.class);
        registerPlugin(SecureScreenPlugin.class);
        super.onCreate(savedInstanceState);
        if (bridge != null) {
            WebViewRules.apply(bridge, (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0);
        }
    }
}
