package com.vantoro.app;

import android.app.Activity;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

/**
 * The payment channel. The backend signs the order; this hands its text, unchanged, to the
 * channel's SDK. The SDK is the operator's to add (app/libs); it is looked up by name, so the
 * app builds and runs without it and then reports that there is no channel.
 */
@CapacitorPlugin(name = "VantoroPay")
public class VantoroPayPlugin extends Plugin {

    static final String CHANNEL = "alipay";
    private static final String PAY_TASK = "com.alipay.sdk.app.PayTask";

    private static Class<?> payTask() {
        try {
            return Class.forName(PAY_TASK);
        } catch (ClassNotFoundException | LinkageError e) {
            return null;
        }
    }

    @PluginMethod
    public void channels(PluginCall call) {
        JSArray channels = new JSArray();
        if (payTask() != null) {
            JSObject channel = new JSObject();
            channel.put("id", CHANNEL);
            channel.put("description", "支付宝");
            channels.put(channel);
        }
        JSObject result = new JSObject();
        result.put("channels", channels);
        call.resolve(result);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        String channel = call.getString("channel", "");
        String orderText = call.getString("orderText", "");
        Class<?> task = payTask();
        Activity activity = getActivity();
        if (!CHANNEL.equals(channel) || task == null || orderText == null || orderText.isEmpty() || activity == null) {
            finish(call, "unavailable");
            return;
        }
        // the SDK waits for the member inside the call: never on the main thread
        new Thread(() -> {
            try {
                Object instance = task.getConstructor(Activity.class).newInstance(activity);
                Object answer = task.getMethod("payV2", String.class, boolean.class).invoke(instance, orderText, true);
                Object code = answer instanceof Map ? ((Map<?, ?>) answer).get("resultStatus") : null;
                finish(call, statusOf(code == null ? "" : code.toString()));
            } catch (Exception | LinkageError e) {
                finish(call, "failed");
            }
        }, "vantoro-pay").start();
    }

    /** The channel's result codes, as the app's statuses. */
    static String statusOf(String code) {
        switch (code) {
            case "9000":
                return "paid";
            case "6001":
                return "cancelled";
            case "8000":
            case "6004":
                // settled or not, only the backend's notification will tell
                return "pending";
            default:
                return "failed";
        }
    }

    private static void finish(PluginCall call, String status) {
        JSObject result = new JSObject();
        result.put("status", status);
        call.resolve(result);
    }
}
