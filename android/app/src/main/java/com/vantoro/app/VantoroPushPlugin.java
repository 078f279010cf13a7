package com.vantoro.app;

import android.app.NotificationManager;
import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.ref.WeakReference;

/**
 * The push vendor's client id and alias through its SDK (the operator adds it to the project;
 * it is looked up by name, so the app builds without it), and the app's notifications cleared
 * through the system, which needs no SDK.
 */
@CapacitorPlugin(name = "VantoroPush")
public class VantoroPushPlugin extends Plugin {

    private static final String PUSH_MANAGER = "com.igexin.sdk.PushManager";
    private static WeakReference<VantoroPushPlugin> current = new WeakReference<>(null);

    @Override
    public void load() {
        current = new WeakReference<>(this);
    }

    /** For the vendor's intent service: the SDK registered and has a client id now. */
    public static void clientIdArrived(String clientId) {
        VantoroPushPlugin plugin = current.get();
        if (plugin == null || clientId == null || clientId.isEmpty()) return;
        JSObject event = new JSObject();
        event.put("clientId", clientId);
        plugin.notifyListeners("clientId", event);
    }

    private static Object pushManager() {
        try {
            return Class.forName(PUSH_MANAGER).getMethod("getInstance").invoke(null);
        } catch (Exception | LinkageError e) {
            return null;
        }
    }

    @PluginMethod
    public void clientId(PluginCall call) {
        String id = "";
        Object manager = pushManager();
        if (manager != null) {
            try {
                Object answer = manager.getClass().getMethod("getClientid", Context.class).invoke(manager, getContext());
                if (answer != null) id = answer.toString();
            } catch (Exception | LinkageError e) {
                id = "";
            }
        }
        JSObject result = new JSObject();
        result.put("clientId", id);
        call.resolve(result);
    }

    @PluginMethod
    public void bindAlias(PluginCall call) {
        String alias = call.getString("alias", "");
        Object manager = pushManager();
        if (manager == null) {
            call.unavailable("no push SDK in this app");
            return;
        }
        if (alias == null || alias.isEmpty()) {
            call.reject("no alias");
            return;
        }
        try {
            manager.getClass().getMethod("bindAlias", Context.class, String.class).invoke(manager, getContext(), alias);
            call.resolve();
        } catch (Exception | LinkageError e) {
            call.reject("the push SDK refused the alias", e instanceof Exception ? (Exception) e : null);
        }
    }

    @PluginMethod
    public void clearNotifications(PluginCall call) {
        NotificationManager notifications = (NotificationManager) getContext().getSystemService(Context.NOTIFICATION_SERVICE);
        if (notifications != null) notifications.cancelAll();
        call.resolve();
    }
}
