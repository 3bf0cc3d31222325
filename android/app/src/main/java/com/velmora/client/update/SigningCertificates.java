package com.velmora.client.update;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.os.Build;
import java.io.File;
import java.util.Set;

/**
 * Reads the signing certificates of the installed application and of a package
 * file, with the signing-info API from Android 9 and the older signature list
 * below it.
 */
public final class SigningCertificates {

    private SigningCertificates() {}

    /** True only when the package file is signed by exactly the installed application's signers. */
    public static boolean matchInstalled(Context context, File apk) {
        PackageManager manager = context.getPackageManager();
        Set<String> installed = CertificateDigests.of(installedCertificates(manager, context.getPackageName()));
        Set<String> candidate = CertificateDigests.of(archiveCertificates(manager, apk.getAbsolutePath()));
        return CertificateDigests.sameSigners(installed, candidate);
    }

    private static byte[][] installedCertificates(PackageManager manager, String packageName) {
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
                PackageInfo info = manager.getPackageInfo(packageName, PackageManager.GET_SIGNING_CERTIFICATES);
                byte[][] current = currentSigners(info);
                if (current != null) return current;
            }
            return legacySigners(manager.getPackageInfo(packageName, PackageManager.GET_SIGNATURES));
        } catch (PackageManager.NameNotFoundException e) {
            return null;
        }
    }

    private static byte[][] archiveCertificates(PackageManager manager, String path) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            byte[][] current = currentSigners(manager.getPackageArchiveInfo(path, PackageManager.GET_SIGNING_CERTIFICATES));
            if (current != null) return current;
        }
        return legacySigners(manager.getPackageArchiveInfo(path, PackageManager.GET_SIGNATURES));
    }

    /** Every certificate that signs the package now (past certificates of a rotation are not counted). */
    private static byte[][] currentSigners(PackageInfo info) {
        if (info == null) return null;
        SigningInfo signing = info.signingInfo;
        if (signing == null) return null;
        return bytes(signing.getApkContentsSigners());
    }

    private static byte[][] legacySigners(PackageInfo info) {
        return info == null ? null : bytes(info.signatures);
    }

    private static byte[][] bytes(Signature[] signatures) {
        if (signatures == null || signatures.length == 0) return null;
        byte[][] out = new byte[signatures.length][];
        for (int i = 0; i < signatures.length; i++) out[i] = signatures[i].toByteArray();
        return out;
    }
}
