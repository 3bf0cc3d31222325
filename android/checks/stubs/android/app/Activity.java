package android.app;

import android.content.ContextWrapper;
import android.os.Bundle;
import android.view.Window;

public class Activity extends ContextWrapper {

    /** Stand-in only: the activity's one window. */
    private final Window window = new Window();

    /** Stand-in only: how many actions were handed to the interface thread. */
    public int uiActions;

    protected void onCreate(Bundle savedInstanceState) {}

    public Window getWindow() {
        return window;
    }

    /** Stand-in only: runs the action at once, as on the interface thread. */
    public final void runOnUiThread(Runnable action) {
        uiActions++;
        action.run();
    }
}
