package app.ondrel.tarvik;

import java.util.Map;

/** What the bridge needs from Android, kept apart so that the bridge also runs on a plain JVM. */
interface Device {
  String model();

  /** Every stored preference as SharedPreferences gives it. */
  Map<String, ?> preferences();

  /** The app's own file for the friends, apart from the preferences, which stay read-only. */
  FriendsFile friendsFile();

  void log(String line);

  /** Opens the system share sheet, later, on the UI thread. */
  void share(ShareRequest request);

  /** Evaluates a script in the page, later, on the UI thread. */
  void run(String script);
}
