package app.ondrel.tarvik;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.util.Log;
import android.webkit.WebView;
import java.util.Map;

/** The bridge's Android side: the calls that only exist on a device. */
final class ActivityDevice implements Device {
  private static final String LOG_TAG = "OndrelTarvik";

  private final Activity activity;
  private final WebView webView;

  ActivityDevice(Activity activity, WebView webView) {
    this.activity = activity;
    this.webView = webView;
  }

  @Override
  public String model() {
    return Build.MODEL;
  }

  @Override
  public Map<String, ?> preferences() {
    String name = activity.getPackageName() + "_preferences";
    return activity.getSharedPreferences(name, Context.MODE_PRIVATE).getAll();
  }

  @Override
  public FriendsFile friendsFile() {
    String name = activity.getPackageName() + "_friends";
    return new SharedFriendsFile(activity.getSharedPreferences(name, Context.MODE_PRIVATE));
  }

  @Override
  public void log(String line) {
    Log.i(LOG_TAG, line);
  }

  @Override
  public void share(final ShareRequest request) {
    activity.runOnUiThread(
        new Runnable() {
          @Override
          public void run() {
            if (activity.isDestroyed()) {
              return;
            }
            Intent send = new Intent(request.action);
            send.setType(request.type);
            send.putExtra(request.textExtra, request.text);
            try {
              activity.startActivity(Intent.createChooser(send, request.chooserTitle));
            } catch (ActivityNotFoundException e) {
              Log.i(LOG_TAG, "no share sheet on this device");
            }
          }
        });
  }

  @Override
  public void run(final String script) {
    activity.runOnUiThread(
        new Runnable() {
          @Override
          public void run() {
            if (!activity.isDestroyed()) {
              webView.evaluateJavascript(script, null);
            }
          }
        });
  }
}
