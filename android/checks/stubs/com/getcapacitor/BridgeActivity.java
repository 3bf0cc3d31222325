package com.getcapacitor;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
import java.util.ArrayList;
import java.util.List;

public abstract class BridgeActivity extends AppCompatActivity {

    protected Bridge bridge;

    /** Stand-in only: the plugins registered before the bridge was made. */
    public final List<Class<? extends Plugin>> registered = new ArrayList<>();

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
    }

    public void registerPlugin(Class<? extends Plugin> plugin) {
        registered.add(plugin);
    }

    public Bridge getBridge() {
        return this.bridge;
    }
}
