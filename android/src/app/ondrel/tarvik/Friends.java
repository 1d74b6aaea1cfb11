package app.ondrel.tarvik;

import java.text.SimpleDateFormat;
import java.util.ArrayList;
import java.util.Collections;
import java.util.Date;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.TimeZone;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The friends list under one key of its own file, as the JSON text {"friends": [names…]}. Each
 * change is applied to what is stored at that moment and written whole. A value that cannot be
 * read is moved to a key friends.bad-<time> in the same write that drops it, and told once.
 */
final class Friends {
  static final String KEY = "friends";
  static final int MAX_NAME_LENGTH = 200;
  static final int MAX_FRIENDS = 5000;

  private final FriendsFile file;

  Friends(FriendsFile file) {
    this.file = file;
  }

  /** {"ok": true, "names": […], "problem": text or null}, or {"ok": false, "message": …}. */
  synchronized JSONObject read(long now) throws JSONException {
    Reading reading = readNow(now);
    if (reading.failure != null) {
      return refusal(reading.failure);
    }
    return answer(reading.names, reading.problem);
  }

  synchronized JSONObject change(String name, boolean friend, long now) throws JSONException {
    if (name == null || name.isEmpty() || name.length() > MAX_NAME_LENGTH) {
      return refusal("a friend's name is 1 to " + MAX_NAME_LENGTH + " characters");
    }
    Reading reading = readNow(now);
    if (reading.failure != null) {
      return refusal(reading.failure);
    }
    List<String> names = new ArrayList<String>(reading.names);
    names.remove(name);
    if (friend) {
      names.add(name);
    }
    if (names.size() > MAX_FRIENDS) {
      return refusal("at most " + MAX_FRIENDS + " friends can be kept");
    }
    String text = new JSONObject().put(KEY, new JSONArray(names)).toString();
    if (!file.commit(Collections.singletonMap(KEY, text), Collections.<String>emptySet())) {
      return refusal("the friends could not be stored");
    }
    return answer(names, reading.problem);
  }

  private Reading readNow(long now) {
    Object stored = file.all().get(KEY);
    if (stored == null) {
      return new Reading(Collections.<String>emptyList(), null, null);
    }
    List<String> names = stored instanceof String ? namesIn((String) stored) : null;
    if (names != null) {
      return new Reading(names, null, null);
    }
    String aside = asideKey(now);
    Map<String, String> put = new LinkedHashMap<String, String>();
    put.put(aside, String.valueOf(stored));
    if (!file.commit(put, Collections.singleton(KEY))) {
      return new Reading(null, null, "the stored friends cannot be read and could not be set aside");
    }
    String problem =
        "The stored friends could not be read; they were kept as " + aside + " and friends start empty";
    return new Reading(Collections.<String>emptyList(), problem, null);
  }

  private String asideKey(long now) {
    SimpleDateFormat format = new SimpleDateFormat("yyyy-MM-dd'T'HH-mm-ss.SSS'Z'", Locale.ROOT);
    format.setTimeZone(TimeZone.getTimeZone("UTC"));
    String stamp = KEY + ".bad-" + format.format(new Date(now));
    Map<String, ?> all = file.all();
    String key = stamp;
    for (int attempt = 1; all.containsKey(key); attempt++) {
      key = stamp + "-" + attempt;
    }
    return key;
  }

  private static List<String> namesIn(String text) {
    try {
      Object parsed = new JSONObject(text).get(KEY);
      if (!(parsed instanceof JSONArray)) {
        return null;
      }
      JSONArray array = (JSONArray) parsed;
      List<String> names = new ArrayList<String>();
      for (int i = 0; i < array.length(); i++) {
        Object name = array.get(i);
        if (!(name instanceof String)
            || ((String) name).isEmpty()
            || ((String) name).length() > MAX_NAME_LENGTH) {
          return null;
        }
        names.add((String) name);
      }
      return names;
    } catch (JSONException e) {
      return null;
    }
  }

  private static JSONObject answer(List<String> names, String problem) throws JSONException {
    return new JSONObject()
        .put("ok", true)
        .put("names", new JSONArray(names))
        .put("problem", problem == null ? JSONObject.NULL : problem);
  }

  private static JSONObject refusal(String message) throws JSONException {
    return new JSONObject().put("ok", false).put("message", message);
  }

  private static final class Reading {
    final List<String> names;
    final String problem;
    final String failure;

    Reading(List<String> names, String problem, String failure) {
      this.names = names;
      this.problem = problem;
      this.failure = failure;
    }
  }
}
