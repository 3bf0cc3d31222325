package android.app;

import android.content.Context;
import android.content.Intent;
import android.content.IntentSender;

public final class PendingIntent {

    public static final int FLAG_UPDATE_CURRENT = 0x08000000;
    public static final int FLAG_MUTABLE = 0x02000000;

    /** Stand-in only: the intent and flags it was made with. */
    public final Intent intent;
    public final int flags;
    private final IntentSender sender = new IntentSender();

    private PendingIntent(Intent intent, int flags) {
        this.intent = intent;
        this.flags = flags;
    }

    public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) {
        return new PendingIntent(intent, flags);
    }

    public IntentSender getIntentSender() {
        return sender;
    }
}
