package com.velmora.client.update;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/** Says whether a downloaded package is signed like the installed application. */
@CapacitorPlugin(name = "PackageSignature")
public class PackageSignaturePlugin extends Plugin {

    @PluginMethod
    public void matchesInstalledSignature(PluginCall call) {
        File apk;
        try {
            apk = DataFiles.inside(getContext().getFilesDir(), call.getString("path"));
        } catch (IOException e) {
            call.reject(e.getMessage());
            return;
        }
        if (!apk.isFile()) {
            call.reject("the update package was not found");
            return;
        }
        JSObject answer = new JSObject();
        answer.put("matches", SigningCertificates.matchInstalled(getContext(), apk));
        call.resolve(answer);
    }
}
