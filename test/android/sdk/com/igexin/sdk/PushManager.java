package com.igexin.sdk;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;

/** The push vendor's SDK as the plugin calls it. */
public class PushManager {
    private static final PushManager INSTANCE = new PushManager();
    public static volatile String clientId = "";
    public static volatile boolean accepts = true;
    public static volatile int initialized;
    public static final List<String> bound = new ArrayList<>();

    public static PushManager getInstance() {
        return INSTANCE;
    }

    public void initialize(Context context) {
        initialized++;
    }

    public String getClientid(Context context) {
        return clientId;
    }

    public boolean bindAlias(Context context, String alias) {
        synchronized (bound) {
            bound.add(alias);
        }
        return accepts;
    }
}
