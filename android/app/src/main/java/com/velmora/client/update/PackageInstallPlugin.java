package com.velmora.client.update;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Installs a downloaded update. The bytes go into a fresh file of the app's
 * private cache, which no web code can name or write; that file is checked
 * (package name, a higher version code, the same signers) and the same file's
 * bytes are then written into a PackageInstaller session. The file is deleted
 * in every case.
 */
@CapacitorPlugin(name = "PackageInstall")
public class PackageInstallPlugin extends Plugin {

    static final String UPDATE_FOLDER = "updates";

    private final ExecutorService work = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void install(PluginCall call) {
        String data = call.getString("data");
        if (data == null || data.isEmpty()) {
            call.reject("the update package is empty");
            return;
        }
        Context context = getContext();
        work.execute(() -> {
            File apk = null;
            try {
                apk = freshFile(context);
                write(apk, Base64.decode(data, Base64.DEFAULT));
                String refusal = UpdateCheck.refusal(context, apk);
                if (refusal != null) {
                    call.reject(refusal);
                    return;
                }
                commit(context, apk);
                call.resolve();
            } catch (IOException | RuntimeException e) {
                call.reject("the update could not be handed to the installer (" + e.getClass().getSimpleName() + ")");
            } finally {
                if (apk != null) apk.delete();
            }
        });
    }

    /** A new file of its own in the private cache; packages left by an earlier run go first. */
    static File freshFile(Context context) throws IOException {
        File folder = new File(context.getCacheDir(), UPDATE_FOLDER);
        File[] old = folder.listFiles();
        if (old != null) for (File f : old) f.delete();
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("the update folder cannot be made");
        return File.createTempFile("update-", ".apk", folder);
    }

    private static void write(File file, byte[] bytes) throws IOException {
        try (OutputStream out = new FileOutputStream(file)) {
            out.write(bytes);
        }
    }

    /** Writes the checked file into an install session and commits it; the system then asks the member. */
    static void commit(Context context, File apk) throws IOException {
        PackageInstaller installer = context.getPackageManager().getPackageInstaller();
        PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
        params.setAppPackageName(context.getPackageName());
        int id = installer.createSession(params);
        try (PackageInstaller.Session session = installer.openSession(id)) {
            try {
                try (InputStream in = new FileInputStream(apk); OutputStream out = session.openWrite("update.apk", 0, apk.length())) {
                    byte[] buffer = new byte[64 * 1024];
                    for (int n; (n = in.read(buffer)) != -1; ) out.write(buffer, 0, n);
                    session.fsync(out);
                }
            } catch (IOException | RuntimeException e) {
                session.abandon();
                throw e;
            }
            Intent status = new Intent(InstallStatusReceiver.ACTION).setPackage(context.getPackageName());
            // The installer adds the status to the intent, which must therefore stay mutable (Android 12 and newer).
            int flags = PendingIntent.FLAG_UPDATE_CURRENT | (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? PendingIntent.FLAG_MUTABLE : 0);
            session.commit(PendingIntent.getBroadcast(context, id, status, flags).getIntentSender());
        }
    }

    @Override
    protected void handleOnDestroy() {
        work.shutdownNow();
    }
}
