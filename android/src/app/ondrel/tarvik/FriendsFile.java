package app.ondrel.tarvik;

import java.util.Map;
import java.util.Set;

/** The key-value file that holds the friends: a SharedPreferences file of their own on Android. */
interface FriendsFile {
  Map<String, ?> all();

  /** Puts and removes in one whole write; false when it could not be stored. */
  boolean commit(Map<String, String> put, Set<String> remove);
}
