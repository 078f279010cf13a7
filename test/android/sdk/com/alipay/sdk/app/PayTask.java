package com.alipay.sdk.app;

import android.app.Activity;
import java.util.HashMap;
import java.util.Map;

/** The channel's SDK as the plugin calls it: it blocks until the member is done. */
public class PayTask {
    public static volatile String status = "9000";
    public static volatile boolean fails;
    public static volatile String thread;
    public static volatile String orderText;

    public PayTask(Activity activity) {
        if (activity == null) throw new NullPointerException("activity");
    }

    public Map<String, String> payV2(String order, boolean showLoading) {
        thread = Thread.currentThread().getName();
        orderText = order;
        if (fails) throw new IllegalStateException("the channel failed");
        Map<String, String> answer = new HashMap<>();
        answer.put("resultStatus", status);
        return answer;
    }
}
