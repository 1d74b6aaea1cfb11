package app.ondrel.tarvik;

import android.app.Activity;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.net.Uri;
import android.os.Bundle;
import android.webkit.WebSettings;
import android.webkit.WebView;

/**
 * One full-window WebView running the built app; tarvik:// links become its launch route.
 * The page is loaded once per Activity: the app's navigator moves within that one document.
 */
public final class MainActivity extends Activity {
  private WebView webView;
  private Bridge bridge;

  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    WebView.setWebContentsDebuggingEnabled(
        (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0);
    webView = new WebView(this);
    WebSettings settings = webView.getSettings();
    settings.setJavaScriptEnabled(true);
    settings.setAllowFileAccess(false);
    settings.setAllowContentAccess(false);
    bridge = new Bridge(new ActivityDevice(this, webView), linkOf(getIntent()), Bridge.TIME_LIMIT_MS);
    webView.addJavascriptInterface(bridge, "OndrelAndroid");
    webView.setWebViewClient(new SiteClient(getAssets()));
    setContentView(webView);
    webView.loadUrl(SiteFiles.ORIGIN + "/");
  }

  @Override
  protected void onNewIntent(Intent intent) {
    super.onNewIntent(intent);
    String link = linkOf(intent);
    if (link != null) {
      bridge.openLink(link);
    }
  }

  // The app's navigator keeps its pages in the WebView's history; at the home page back closes.
  @Override
  public void onBackPressed() {
    if (webView.canGoBack()) {
      webView.goBack();
    } else {
      finish();
    }
  }

  @Override
  protected void onDestroy() {
    bridge.close();
    webView.destroy();
    super.onDestroy();
  }

  private static String linkOf(Intent intent) {
    Uri data = intent == null ? null : intent.getData();
    return data == null ? null : data.toString();
  }
}
