package com.getcapacitor;

import android.content.Context;
import androidx.appcompat.app.AppCompatActivity;
import java.lang.reflect.Method;
import java.util.ArrayList;
import java.util.List;

public class Plugin {
    public AppCompatActivity activity = new AppCompatActivity();
    public PermissionState permission = PermissionState.PROMPT;
    public final List<String> permissionRequests = new ArrayList<>();
    public final List<String> events = new ArrayList<>();

    public void load() {}

    public Context getContext() {
        return activity;
    }

    public AppCompatActivity getActivity() {
        return activity;
    }

    public PermissionState getPermissionState(String alias) {
        return permission;
    }

    /** Answers at once with the harness's state, calling back by name as the bridge does. */
    protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) {
        permissionRequests.add(alias);
        try {
            Method callback = getClass().getDeclaredMethod(callbackName, PluginCall.class);
            callback.setAccessible(true);
            callback.invoke(this, call);
        } catch (ReflectiveOperationException e) {
            throw new IllegalStateException("no permission callback " + callbackName, e);
        }
    }

    protected void notifyListeners(String eventName, JSObject data) {
        synchronized (events) {
            events.add(eventName + " " + data);
        }
    }
}
