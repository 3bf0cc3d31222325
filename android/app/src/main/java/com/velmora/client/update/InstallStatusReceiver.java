package com.velmora.client.update;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInstaller;

/**
 * The install session's status. When the system asks the member to confirm
 * the installation, its confirmation screen is opened; every other status is
 * shown by the system's installer itself.
 */
public class InstallStatusReceiver extends BroadcastReceiver {

    public static final String ACTION = "com.velmora.client.UPDATE_INSTALL_STATUS";

    @Override
    public void onReceive(Context context, Intent intent) {
        if (intent.getIntExtra(PackageInstaller.EXTRA_STATUS, Integer.MIN_VALUE) != PackageInstaller.STATUS_PENDING_USER_ACTION) return;
        Intent confirm = confirmation(intent);
        if (confirm == null) return;
        confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        context.startActivity(confirm);
    }

    @SuppressWarnings("deprecation")
    private static Intent confirmation(Intent intent) {
        return intent.getParcelableExtra(Intent.EXTRA_INTENT);
    }
}
