package android.content.pm;

public final class SigningInfo {

    private final Signature[] current;

    /** Stand-in only: the certificates that sign the package now. */
    public SigningInfo(Signature[] current) {
        this.current = current;
    }

    public boolean hasMultipleSigners() {
        return current != null && current.length > 1;
    }

    public Signature[] getApkContentsSigners() {
        return current;
    }

    public Signature[] getSigningCertificateHistory() {
        return hasMultipleSigners() ? null : current;
    }
}
