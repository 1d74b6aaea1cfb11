package app.ondrel.tarvik;

import android.content.res.AssetManager;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.util.Collections;

/** Serves the built app from the assets and keeps the WebView on it: no other page sees the bridge. */
final class SiteClient extends WebViewClient {
  private final AssetManager assets;

  SiteClient(AssetManager assets) {
    this.assets = assets;
  }

  @Override
  public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
    String path = SiteFiles.assetPath(request.getUrl().toString());
    if (path != null && "GET".equals(request.getMethod())) {
      try {
        String type = SiteFiles.mimeType(path);
        return new WebResourceResponse(type, SiteFiles.encoding(type), assets.open(path));
      } catch (IOException e) {
        // Not among the assets: answered like any other unknown URL.
      }
    }
    return new WebResourceResponse(
        "text/plain",
        "utf-8",
        404,
        "Not Found",
        Collections.<String, String>emptyMap(),
        new ByteArrayInputStream(new byte[0]));
  }

  // The String form is the one API 23 has; newer WebViews still call it by default.
  @Override
  public boolean shouldOverrideUrlLoading(WebView view, String url) {
    return !SiteFiles.isOwn(url);
  }
}
