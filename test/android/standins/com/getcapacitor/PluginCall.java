package com.getcapacitor;

/** Records how the call was answered, and on which thread; a second answer is a fault. */
public class PluginCall {
    private final JSObject data;
    public volatile String outcome;
    public volatile JSObject result;
    public volatile String thread;
    public volatile int answers;

    public PluginCall(JSObject data) {
        this.data = data;
    }

    public JSObject getData() {
        return data;
    }

    public String getString(String name) {
        return data.getString(name);
    }

    public String getString(String name, String defaultValue) {
        Object value = data.values.get(name);
        return value instanceof String ? (String) value : defaultValue;
    }

    private synchronized void answer(String how, JSObject with) {
        answers++;
        outcome = how;
        result = with;
        thread = Thread.currentThread().getName();
        notifyAll();
    }

    public synchronized void await(long ms) throws InterruptedException {
        long end = System.currentTimeMillis() + ms;
        while (answers == 0 && System.currentTimeMillis() < end) wait(Math.max(1, end - System.currentTimeMillis()));
    }

    public void resolve(JSObject data) {
        answer("resolve", data);
    }

    public void resolve() {
        answer("resolve", null);
    }

    public void reject(String msg, Exception ex) {
        answer("reject:" + msg, null);
    }

    public void reject(String msg) {
        answer("reject:" + msg, null);
    }

    public void unavailable(String msg) {
        answer("unavailable", null);
    }
}
