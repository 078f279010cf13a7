package android.content;

public class Context {
    public static final String NOTIFICATION_SERVICE = "notification";
    public Object service;

    public Context getApplicationContext() {
        return this;
    }

    public Object getSystemService(String name) {
        return service;
    }
}
