package app.ondrel.tarvik;

import java.util.HashMap;
import java.util.Map;
import java.util.regex.Pattern;

/** The built app as the WebView sees it: the APK's assets under one fixed https origin. */
final class SiteFiles {
  static final String ORIGIN = "https://appassets.androidplatform.net";

  // Built file names are plain; anything else (escapes, dot segments) is refused outright.
  private static final Pattern PATH = Pattern.compile("(/[A-Za-z0-9_~-][A-Za-z0-9._~-]*)+");
  private static final Map<String, String> TYPES = new HashMap<String, String>();

  static {
    TYPES.put("html", "text/html");
    TYPES.put("js", "text/javascript");
    TYPES.put("mjs", "text/javascript");
    TYPES.put("css", "text/css");
    TYPES.put("json", "application/json");
    TYPES.put("map", "application/json");
    TYPES.put("webmanifest", "application/manifest+json");
    TYPES.put("txt", "text/plain");
    TYPES.put("ico", "image/x-icon");
    TYPES.put("png", "image/png");
    TYPES.put("jpg", "image/jpeg");
    TYPES.put("jpeg", "image/jpeg");
    TYPES.put("gif", "image/gif");
    TYPES.put("webp", "image/webp");
    TYPES.put("avif", "image/avif");
    TYPES.put("svg", "image/svg+xml");
    TYPES.put("woff", "font/woff");
    TYPES.put("woff2", "font/woff2");
    TYPES.put("ttf", "font/ttf");
    TYPES.put("otf", "font/otf");
    TYPES.put("wasm", "application/wasm");
  }

  private SiteFiles() {}

  static boolean isOwn(String url) {
    return url.equals(ORIGIN) || url.startsWith(ORIGIN + "/");
  }

  /** The asset that a URL of the origin names, or null for any other URL. */
  static String assetPath(String url) {
    if (!isOwn(url)) {
      return null;
    }
    String path = url.substring(ORIGIN.length());
    int end = firstOf(path, '?', '#');
    path = end < 0 ? path : path.substring(0, end);
    if (path.isEmpty() || path.equals("/")) {
      return "index.html";
    }
    return PATH.matcher(path).matches() ? path.substring(1) : null;
  }

  static String mimeType(String assetPath) {
    int dot = assetPath.lastIndexOf('.');
    String type = dot < 0 ? null : TYPES.get(assetPath.substring(dot + 1).toLowerCase());
    return type == null ? "application/octet-stream" : type;
  }

  /** The charset of text files; the build writes them all in UTF-8. */
  static String encoding(String mimeType) {
    boolean text =
        mimeType.startsWith("text/") || mimeType.endsWith("json") || mimeType.endsWith("+xml");
    return text ? "utf-8" : null;
  }

  private static int firstOf(String text, char a, char b) {
    int first = text.indexOf(a);
    int second = text.indexOf(b);
    return first < 0 ? second : second < 0 ? first : Math.min(first, second);
  }
}
