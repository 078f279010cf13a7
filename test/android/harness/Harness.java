import android.app.NotificationManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.PluginCall;
import com.vantoro.app.MainActivity;
import com.vantoro.app.VantoroPayPlugin;
import com.vantoro.app.VantoroPushPlugin;
import java.lang.reflect.Field;
import java.util.List;

/**
 * Drives the app's own plugins through the stand-ins: `with` has the vendor SDKs' stand-ins on the
 * class path, `without` has none. Prints one line per check; exits non-zero on the first fault.
 */
public class Harness {
    private static int checks;

    static void check(boolean ok, String what) {
        checks++;
        if (!ok) throw new AssertionError(what);
    }

    static PluginCall call(String... pairs) {
        JSObject data = new JSObject();
        for (int i = 0; i + 1 < pairs.length; i += 2) data.put(pairs[i], pairs[i + 1]);
        return new PluginCall(data);
    }

    static PluginCall answered(PluginCall call) throws InterruptedException {
        call.await(2000);
        check(call.answers == 1, "answered once: " + call.answers);
        return call;
    }

    static Object sdk(String className, String field) throws Exception {
        Field f = Class.forName(className).getField(field);
        return f.get(null);
    }

    static void setSdk(String className, String field, Object value) throws Exception {
        Class.forName(className).getField(field).set(null, value);
    }

    static String status(PluginCall call) {
        return call.result == null ? null : call.result.getString("status");
    }

    public static void main(String[] args) throws Exception {
        boolean withSdk = args.length > 0 && args[0].equals("with");

        MainActivity main = new MainActivity();
        main.onCreate(null);
        check(main.registered.contains(VantoroPayPlugin.class) && main.registered.contains(VantoroPushPlugin.class), "plugins registered");

        VantoroPayPlugin pay = new VantoroPayPlugin();
        PluginCall channels = call();
        pay.channels(channels);
        answered(channels);
        check(channels.result.values.get("channels").toString().equals(withSdk ? "[{id=alipay, description=支付宝}]" : "[]"), "channels " + channels.result);

        String[][] table = {
            { "9000", "paid" }, { "6001", "cancelled" }, { "8000", "pending" }, { "6004", "pending" }, { "4000", "failed" }, { "", "failed" },
        };
        for (String[] row : table) {
            if (withSdk) setSdk("com.alipay.sdk.app.PayTask", "status", row[0]);
            PluginCall paid = call("channel", "alipay", "orderText", "a=1&sign=x%2B");
            pay.pay(paid);
            answered(paid);
            check(status(paid).equals(withSdk ? row[1] : "unavailable"), row[0] + " -> " + status(paid));
            if (withSdk) {
                // the SDK blocks until the member is done: never on the calling (main) thread
                check(!"main".equals(sdk("com.alipay.sdk.app.PayTask", "thread")), "paid off the main thread");
                check("a=1&sign=x%2B".equals(sdk("com.alipay.sdk.app.PayTask", "orderText")), "order text unchanged");
            }
        }
        if (withSdk) {
            setSdk("com.alipay.sdk.app.PayTask", "fails", true);
            PluginCall thrown = call("channel", "alipay", "orderText", "o");
            pay.pay(thrown);
            check("failed".equals(status(answered(thrown))), "a throwing SDK is a failed payment");
            setSdk("com.alipay.sdk.app.PayTask", "fails", false);
        }
        for (PluginCall refused : new PluginCall[] { call("channel", "wxpay", "orderText", "o"), call("channel", "alipay", "orderText", ""), call("channel", "alipay") }) {
            pay.pay(refused);
            check("unavailable".equals(status(answered(refused))), "no channel for " + refused.getData());
        }

        VantoroPushPlugin push = new VantoroPushPlugin();
        push.load();
        NotificationManager notifications = new NotificationManager();
        push.activity.service = notifications;
        PluginCall cleared = call();
        push.clearNotifications(cleared);
        check("resolve".equals(answered(cleared).outcome) && notifications.cancelled == 1, "notifications cleared without an SDK too");

        if (!withSdk) {
            PluginCall id = call();
            push.clientId(id);
            check("".equals(answered(id).result.getString("clientId")), "no client id");
            PluginCall bind = call("alias", "m1");
            push.bindAlias(bind);
            check("unavailable".equals(answered(bind).outcome), "no SDK: unavailable");
            VantoroPushPlugin.clientIdArrived(null);
            System.out.println("ok " + checks + " checks without the SDKs");
            return;
        }

        check((int) sdk("com.igexin.sdk.PushManager", "initialized") == 1, "the SDK started on load");
        @SuppressWarnings("unchecked")
        List<String> bound = (List<String>) sdk("com.igexin.sdk.PushManager", "bound");

        // before the client id: kept, asked for the permission, bound when the id arrives
        Build.VERSION.SDK_INT = 33;
        push.permission = PermissionState.PROMPT;
        PluginCall early = call("alias", "m1");
        push.bindAlias(early);
        check(push.permissionRequests.size() == 1, "notification permission asked with the alias");
        check(early.answers == 0 && bound.isEmpty(), "not bound before a client id");
        PluginCall later = call("alias", "m2");
        push.permission = PermissionState.DENIED;
        push.bindAlias(later);
        check("reject:another alias was asked for".equals(answered(early).outcome), "an older waiting alias gives way");
        VantoroPushPlugin.clientIdArrived("");
        check(later.answers == 0, "an empty client id is none");
        Thread service = new Thread(() -> VantoroPushPlugin.clientIdArrived("cid-1"), "getui-service");
        service.start();
        service.join();
        check("resolve".equals(answered(later).outcome) && bound.equals(List.of("m2")), "bound on arrival: " + bound);
        check(push.events.contains("clientId {clientId=cid-1}"), "client id event " + push.events);
        PluginCall id = call();
        push.clientId(id);
        check("cid-1".equals(answered(id).result.getString("clientId")), "the arrived client id is kept");

        // with a client id: at once; a refusal is one; no question where none is needed
        push.permission = PermissionState.GRANTED;
        setSdk("com.igexin.sdk.PushManager", "accepts", false);
        PluginCall refused = call("alias", "m3");
        push.bindAlias(refused);
        check("reject:the push SDK refused the alias".equals(answered(refused).outcome), "a refused alias rejects");
        setSdk("com.igexin.sdk.PushManager", "accepts", true);
        Build.VERSION.SDK_INT = 32;
        push.permission = PermissionState.DENIED;
        PluginCall old = call("alias", "m4");
        push.bindAlias(old);
        check("resolve".equals(answered(old).outcome), "bound on Android 12");
        check(push.permissionRequests.size() == 2, "no question before Android 13 or once granted");
        PluginCall empty = call("alias", "");
        push.bindAlias(empty);
        check("reject:no alias".equals(answered(empty).outcome), "an empty alias is refused");

        System.out.println("ok " + checks + " checks with the SDKs");
    }
}
