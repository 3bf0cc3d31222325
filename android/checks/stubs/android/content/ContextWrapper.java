package android.content;

import android.content.pm.ApplicationInfo;
import android.content.res.AssetManager;
import android.content.pm.PackageManager;
import java.io.File;

public class ContextWrapper extends Context {

    @Override
    public PackageManager getPackageManager() {
        throw new UnsupportedOperationException("stand-in");
    }

    @Override
    public String getPackageName() {
        throw new UnsupportedOperationException("stand-in");
    }

    @Override
    public ApplicationInfo getApplicationInfo() {
        throw new UnsupportedOperationException("stand-in");
    }

    @Override
    public File getFilesDir() {
        throw new UnsupportedOperationException("stand-in");
    }

    @Override
    public File getCacheDir() {
        throw new UnsupportedOperationException("stand-in");
    }

    @Override
    public AssetManager getAssets() {
        throw new UnsupportedOperationException("stand-in");
    }

    @Override
    public void startActivity(Intent intent) {
        throw new UnsupportedOperationException("stand-in");
    }
}
