package app.ondrel.tarvik;

import android.content.Intent;
import java.util.regex.Pattern;

/**
 * A match link for the system share sheet: an ACTION_SEND of plain text in a chooser. Only the
 * app's own link form is shared, so the bridge cannot be made to send any other text.
 */
final class ShareRequest {
  private static final Pattern MATCH_LINK =
      Pattern.compile(
          "tarvik://join/[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}");

  // Compile-time constants of the Intent class, so this also runs on a plain JVM.
  final String action = Intent.ACTION_SEND;
  final String type = "text/plain";
  final String textExtra = Intent.EXTRA_TEXT;
  final String chooserTitle = "Share match link";
  final String text;

  private ShareRequest(String text) {
    this.text = text;
  }

  /** The request for a match link, or null for any other text. */
  static ShareRequest ofMatchLink(String link) {
    return link != null && MATCH_LINK.matcher(link).matches() ? new ShareRequest(link) : null;
  }
}
