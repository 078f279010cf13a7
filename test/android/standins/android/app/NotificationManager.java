package android.app;

public class NotificationManager {
    public int cancelled;

    public void cancelAll() {
        cancelled++;
    }
}
