package com.vantoro.app;

import android.app.NotificationManager;
import android.content.Context;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.lang.ref.WeakReference;

/**
 * The push vendor's client id and alias through its SDK (the operator adds it to app/libs with
 * its app id in android/vantoro.properties; it is looked up by name, so the app builds without
 * it), and the app's notifications cleared through the system, which needs no SDK.
 */
@CapacitorPlugin(
    name = "VantoroPush",
    permissions = @Permission(strings = { "android.permission.POST_NOTIFICATIONS" }, alias = VantoroPushPlugin.NOTIFICATIONS)
)
public class VantoroPushPlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";
    private static final String PUSH_MANAGER = "com.igexin.sdk.PushManager";
    private static volatile WeakReference<VantoroPushPlugin> current = new WeakReference<>(null);

    // the vendor's service thread and the bridge's meet here
    private final Object lock = new Object();
    private String clientId = "";
    private String alias = "";
    /** A bind asked for before the SDK had a client id: done when the id arrives. */
    private PluginCall waitingBind;

    @Override
    public void load() {
        current = new WeakReference<>(this);
        Object manager = pushManager();
        if (manager == null) return;
        try {
            manager.getClass().getMethod("initialize", Context.class).invoke(manager, getContext().getApplicationContext());
        } catch (Exception | LinkageError e) {
            // no push then: the client id stays empty
        }
    }

    /** For the vendor's intent service: the SDK registered and has a client id now. */
    public static void clientIdArrived(String clientId) {
        VantoroPushPlugin plugin = current.get();
        if (plugin == null || clientId == null || clientId.isEmpty()) return;
        plugin.arrived(clientId);
    }

    private void arrived(String id) {
        PluginCall waiting;
        String wanted;
        synchronized (lock) {
            clientId = id;
            waiting = waitingBind;
            waitingBind = null;
            wanted = alias;
        }
        JSObject event = new JSObject();
        event.put("clientId", id);
        notifyListeners("clientId", event);
        if (waiting != null) bind(waiting, wanted);
    }

    private static Object pushManager() {
        try {
            return Class.forName(PUSH_MANAGER).getMethod("getInstance").invoke(null);
        } catch (Exception | LinkageError e) {
            return null;
        }
    }

    private String currentClientId(Object manager) {
        synchronized (lock) {
            if (!clientId.isEmpty()) return clientId;
        }
        if (manager == null) return "";
        try {
            Object answer = manager.getClass().getMethod("getClientid", Context.class).invoke(manager, getContext());
            String id = answer == null ? "" : answer.toString();
            synchronized (lock) {
                if (clientId.isEmpty()) clientId = id;
            }
            return id;
        } catch (Exception | LinkageError e) {
            return "";
        }
    }

    @PluginMethod
    public void clientId(PluginCall call) {
        JSObject result = new JSObject();
        result.put("clientId", currentClientId(pushManager()));
        call.resolve(result);
    }

    @PluginMethod
    public void bindAlias(PluginCall call) {
        String wanted = call.getString("alias", "");
        if (pushManager() == null) {
            call.unavailable("no push SDK in this app");
            return;
        }
        if (wanted == null || wanted.isEmpty()) {
            call.reject("no alias");
            return;
        }
        // the member is asked once the alias is theirs; the bind goes on whatever the answer
        if (Build.VERSION.SDK_INT >= 33 && getPermissionState(NOTIFICATIONS) != PermissionState.GRANTED) {
            requestPermissionForAlias(NOTIFICATIONS, call, "notificationsAnswered");
            return;
        }
        bindWhenReady(call);
    }

    @PermissionCallback
    private void notificationsAnswered(PluginCall call) {
        bindWhenReady(call);
    }

    private void bindWhenReady(PluginCall call) {
        String wanted = call.getString("alias", "");
        Object manager = pushManager();
        PluginCall superseded;
        boolean ready = !currentClientId(manager).isEmpty();
        synchronized (lock) {
            alias = wanted;
            superseded = waitingBind;
            waitingBind = ready ? null : call;
        }
        if (superseded != null) superseded.reject("another alias was asked for");
        if (ready) bind(call, wanted);
    }

    private void bind(PluginCall call, String wanted) {
        Object manager = pushManager();
        if (manager == null) {
            call.unavailable("no push SDK in this app");
            return;
        }
        try {
            Object answer = manager.getClass().getMethod("bindAlias", Context.class, String.class).invoke(manager, getContext(), wanted);
            if (Boolean.FALSE.equals(answer)) {
                call.reject("the push SDK refused the alias");
                return;
            }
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
