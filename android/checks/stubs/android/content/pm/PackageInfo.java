package android.content.pm;

public class PackageInfo {

    public String packageName;
    @Deprecated
    public int versionCode;

    public Signature[] signatures;
    public SigningInfo signingInfo;

    /** Stand-in only: the long version code the real class keeps beside versionCode. */
    public long longVersionCode;

    public long getLongVersionCode() {
        return longVersionCode;
    }
}
