package com.getcapacitor;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
import java.util.ArrayList;
import java.util.List;

public class BridgeActivity extends AppCompatActivity {
    public final List<Class<? extends Plugin>> registered = new ArrayList<>();
    public boolean created;

    public void onCreate(Bundle savedInstanceState) {
        created = true;
    }

    public void registerPlugin(Class<? extends Plugin> plugin) {
        if (created) throw new IllegalStateException("registered after the bridge started");
        registered.add(plugin);
    }
}
