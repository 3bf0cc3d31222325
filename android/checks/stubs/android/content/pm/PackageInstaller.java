package android.content.pm;

import android.content.IntentSender;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;

public class PackageInstaller {

    public static final String EXTRA_STATUS = "android.content.pm.extra.STATUS";
    public static final int STATUS_PENDING_USER_ACTION = -1;
    public static final int STATUS_SUCCESS = 0;

    /** Stand-in only: the sessions made so far. */
    public final List<Session> sessions = new ArrayList<>();

    public int createSession(SessionParams params) throws IOException {
        sessions.add(new Session(params));
        return sessions.size();
    }

    public Session openSession(int sessionId) throws IOException {
        return sessions.get(sessionId - 1);
    }

    public static class SessionParams {

        public static final int MODE_FULL_INSTALL = 1;

        /** Stand-in only. */
        public final int mode;

        /** Stand-in only. */
        public String appPackageName;

        public SessionParams(int mode) {
            this.mode = mode;
        }

        public void setAppPackageName(String appPackageName) {
            this.appPackageName = appPackageName;
        }
    }

    public static class Session implements java.io.Closeable {

        /** Stand-in only: what was written, what the session was given for its status, and whether it was committed or abandoned. */
        public final SessionParams params;
        public final ByteArrayOutputStream written = new ByteArrayOutputStream();
        public IntentSender statusReceiver;
        public boolean abandoned;
        public boolean closed;

        Session(SessionParams params) {
            this.params = params;
        }

        public OutputStream openWrite(String name, long offsetBytes, long lengthBytes) throws IOException {
            return written;
        }

        public void fsync(OutputStream out) throws IOException {}

        public void commit(IntentSender statusReceiver) {
            this.statusReceiver = statusReceiver;
        }

        public void abandon() {
            abandoned = true;
        }

        @Override
        public void close() {
            closed = true;
        }
    }
}
