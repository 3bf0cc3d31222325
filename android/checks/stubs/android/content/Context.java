package android.content;

import android.content.pm.ApplicationInfo;
import android.content.res.AssetManager;
import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {

    public abstract PackageManager getPackageManager();

    public abstract String getPackageName();

    public abstract ApplicationInfo getApplicationInfo();

    public abstract File getFilesDir();

    public abstract AssetManager getAssets();

    public abstract File getCacheDir();


    public abstract void startActivity(Intent intent);
}
