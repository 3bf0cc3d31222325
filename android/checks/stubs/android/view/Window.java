package android.view;

public class Window {

    /** Stand-in only: the window's flags as set so far. */
    public int flags;

    public void addFlags(int flags) {
        this.flags |= flags;
    }

    public void clearFlags(int flags) {
        this.flags &= ~flags;
    }
}
