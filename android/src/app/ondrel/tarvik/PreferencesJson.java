package app.ondrel.tarvik;

import java.util.Map;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Every stored preference with its Java type, so the page can tell an Integer from a Long or a
 * Float and report a wrong-typed value the way the desktop does.
 */
final class PreferencesJson {
  private PreferencesJson() {}

  static JSONObject of(Map<String, ?> stored) throws JSONException {
    JSONObject all = new JSONObject();
    for (Map.Entry<String, ?> entry : stored.entrySet()) {
      all.put(entry.getKey(), typed(entry.getValue()));
    }
    return all;
  }

  private static JSONObject typed(Object value) throws JSONException {
    JSONObject entry = new JSONObject();
    if (value instanceof String) {
      entry.put("type", "string").put("value", value);
    } else if (value instanceof Boolean) {
      entry.put("type", "boolean").put("value", value);
    } else if (value instanceof Integer) {
      entry.put("type", "int").put("value", value);
    } else if (value instanceof Long) {
      entry.put("type", "long").put("value", value);
    } else if (value instanceof Float) {
      Float number = (Float) value;
      // JSON has no NaN or infinity; their text keeps the entry readable.
      Object written = number.isNaN() || number.isInfinite() ? number.toString() : number;
      entry.put("type", "float").put("value", written);
    } else if (value instanceof Set) {
      entry.put("type", "string-set").put("value", new JSONArray((Set<?>) value));
    } else {
      entry.put("type", "unknown").put("value", JSONObject.NULL);
    }
    return entry;
  }
}
