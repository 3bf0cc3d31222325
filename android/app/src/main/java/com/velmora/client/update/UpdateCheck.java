package com.velmora.client.update;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import java.io.File;

/**
 * Decides whether a downloaded package may replace the installed application:
 * the same package name, a higher version code and exactly the same signers.
 */
public final class UpdateCheck {

    private UpdateCheck() {}

    /** Why the package may not be installed, or null when it may. */
    public static String refusal(Context context, File apk) {
        PackageManager manager = context.getPackageManager();
        PackageInfo candidate = manager.getPackageArchiveInfo(apk.getAbsolutePath(), 0);
        if (candidate == null) return "the update package cannot be read";
        if (!context.getPackageName().equals(candidate.packageName)) return "the update package is not this application";
        PackageInfo installed;
        try {
            installed = manager.getPackageInfo(context.getPackageName(), 0);
        } catch (PackageManager.NameNotFoundException e) {
            return "the installed application cannot be read";
        }
        long have = versionCode(installed);
        long offered = versionCode(candidate);
        if (offered <= have) {
            return "the update package (version " + offered + ") is not newer than the installed application (version " + have + ")";
        }
        if (!SigningCertificates.matchInstalled(context, apk)) return "the update package is not signed by the application's publisher";
        return null;
    }

    @SuppressWarnings("deprecation")
    static long versionCode(PackageInfo info) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
    }
}
