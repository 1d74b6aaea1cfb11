package app.ondrel.tarvik;

import android.content.SharedPreferences;
import java.util.Map;
import java.util.Set;

/** SharedPreferences writes its whole file anew on commit, so a crash leaves the old or the new. */
final class SharedFriendsFile implements FriendsFile {
  private final SharedPreferences preferences;

  SharedFriendsFile(SharedPreferences preferences) {
    this.preferences = preferences;
  }

  @Override
  public Map<String, ?> all() {
    return preferences.getAll();
  }

  @Override
  public boolean commit(Map<String, String> put, Set<String> remove) {
    SharedPreferences.Editor editor = preferences.edit();
    for (String key : remove) {
      editor.remove(key);
    }
    for (Map.Entry<String, String> entry : put.entrySet()) {
      editor.putString(entry.getKey(), entry.getValue());
    }
    return editor.commit();
  }
}
