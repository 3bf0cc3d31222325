package android.content;

import android.net.Uri;

public class Intent {

    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String EXTRA_INTENT = "android.intent.extra.INTENT";
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    private final String action;
    private Uri data;
    private String type;
    private int flags;
    private String packageName;
    private final java.util.Map<String, Object> extras = new java.util.HashMap<>();

    public Intent(String action) {
        this.action = action;
    }

    public Intent setPackage(String packageName) {
        this.packageName = packageName;
        return this;
    }

    public String getPackage() {
        return packageName;
    }

    /** Stand-in only: the real class has one putExtra per type. */
    public Intent putExtra(String name, Object value) {
        extras.put(name, value);
        return this;
    }

    public int getIntExtra(String name, int defaultValue) {
        Object value = extras.get(name);
        return value instanceof Integer ? (Integer) value : defaultValue;
    }

    @Deprecated
    public <T> T getParcelableExtra(String name) {
        @SuppressWarnings("unchecked")
        T value = (T) extras.get(name);
        return value;
    }

    public Intent setDataAndType(Uri data, String type) {
        this.data = data;
        this.type = type;
        return this;
    }

    public Intent addFlags(int flags) {
        this.flags |= flags;
        return this;
    }

    public String getAction() {
        return action;
    }

    public Uri getData() {
        return data;
    }

    public String getType() {
        return type;
    }

    public int getFlags() {
        return flags;
    }
}
