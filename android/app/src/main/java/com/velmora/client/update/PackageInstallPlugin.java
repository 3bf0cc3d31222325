package com.velmora.client.update;

import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * Hands a downloaded package to the system's package installer. The signature
 * is checked again here, right before the hand-off, so that no file the web
 * layer names reaches the installer unless it is signed like this application.
 */
@CapacitorPlugin(name = "PackageInstall")
public class PackageInstallPlugin extends Plugin {

    public static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void install(PluginCall call) {
        Context context = getContext();
        File apk;
        try {
            apk = DataFiles.inside(context.getFilesDir(), call.getString("path"));
        } catch (IOException e) {
            call.reject(e.getMessage());
            return;
        }
        if (!apk.isFile()) {
            call.reject("the update package was not found");
            return;
        }
        if (!SigningCertificates.matchInstalled(context, apk)) {
            apk.delete();
            call.reject("the update package is not signed by the application's publisher");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(packageUri(context, apk), PACKAGE_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
        } catch (RuntimeException e) {
            call.reject("the package installer could not be opened");
            return;
        }
        call.resolve();
    }

    /**
     * From Android 7 the installer reads the package through our file provider.
     * Android 6's installer reads only file: addresses, so there the package
     * (a public, signed file) is made readable to it.
     */
    private static Uri packageUri(Context context, File apk) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
            return FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", apk);
        }
        apk.setReadable(true, false);
        File folder = apk.getParentFile();
        if (folder != null) folder.setExecutable(true, false);
        return Uri.fromFile(apk);
    }
}
