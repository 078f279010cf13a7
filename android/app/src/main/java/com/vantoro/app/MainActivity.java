package com.vantoro.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are no npm packages, so sync does not list them: register them
        // before the bridge starts.
        registerPlugin(VantoroPayPlugin.class);
        registerPlugin(VantoroPushPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
