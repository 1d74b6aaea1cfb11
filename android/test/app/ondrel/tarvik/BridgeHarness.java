package app.ondrel.tarvik;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Iterator;
import java.util.Map;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * Runs the real Bridge on a plain JVM for the tests: one JSON command per input line, and one
 * JSON line out for every value returned, script sent to the page and line logged.
 * Arguments: the launch route ("-" for none) and the time limit in milliseconds.
 */
public final class BridgeHarness implements Device {
  private final PrintStream out;
  private final HeapPeak heapPeak = new HeapPeak();
  private Map<String, Object> stored = new HashMap<String, Object>();
  private final Map<String, Object> friendsStored = new HashMap<String, Object>();

  private BridgeHarness(PrintStream out) {
    this.out = out;
  }

  public static void main(String[] args) throws Exception {
    BridgeHarness device = new BridgeHarness(new PrintStream(System.out, true, "UTF-8"));
    String launchRoute = args[0].equals("-") ? null : args[0];
    Bridge bridge = new Bridge(device, launchRoute, Long.parseLong(args[1]));
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, "UTF-8"));
    for (String line = in.readLine(); line != null; line = in.readLine()) {
      device.handle(bridge, new JSONObject(line));
    }
    bridge.close();
    System.exit(0);
  }

  private void handle(Bridge bridge, JSONObject command) throws Exception {
    String call = command.getString("call");
    if (call.equals("send")) {
      bridge.send(command.getString("id"), command.getString("request"));
    } else if (call.equals("bodyPiece")) {
      answer(bridge.bodyPiece(command.getString("id")));
    } else if (call.equals("cancel")) {
      bridge.cancel(command.getString("id"));
    } else if (call.equals("interfaces")) {
      bridge.interfaces(command.getString("id"));
    } else if (call.equals("openLink")) {
      bridge.openLink(command.getString("link"));
    } else if (call.equals("log")) {
      bridge.log(command.getString("line"));
    } else if (call.equals("model")) {
      answer(bridge.model());
    } else if (call.equals("share")) {
      answer(bridge.share(command.isNull("link") ? null : command.getString("link")));
    } else if (call.equals("heapPeak")) {
      answer(heapPeak.takeBytes());
    } else if (call.equals("launchRoute")) {
      answer(bridge.launchRoute());
    } else if (call.equals("takeLinks")) {
      answer(bridge.takeLinks());
    } else if (call.equals("friends")) {
      answer(bridge.friends());
    } else if (call.equals("changeFriend")) {
      answer(bridge.changeFriend(command.getString("name"), command.getBoolean("friend")));
    } else if (call.equals("storeFriendsRaw")) {
      friendsStored.clear();
      friendsStored.putAll(javaValues(command.getJSONObject("stored")));
      answer(null);
    } else if (call.equals("friendsStored")) {
      answer(new JSONObject(friendsStored));
    } else if (call.equals("preferences")) {
      stored = javaValues(command.getJSONObject("stored"));
      answer(bridge.preferences());
    } else if (call.equals("asset")) {
      String path = SiteFiles.assetPath(command.getString("url"));
      String type = path == null ? null : SiteFiles.mimeType(path);
      JSONObject asset = new JSONObject();
      asset.put("path", path == null ? JSONObject.NULL : path);
      asset.put("type", type == null ? JSONObject.NULL : type);
      asset.put("encoding", type == null ? JSONObject.NULL : wrap(SiteFiles.encoding(type)));
      asset.put("own", SiteFiles.isOwn(command.getString("url")));
      answer(asset);
    } else {
      throw new IllegalArgumentException(call);
    }
  }

  /** {"key": ["int", 2]} → the Java types SharedPreferences.getAll() gives. */
  private static Map<String, Object> javaValues(JSONObject given) throws Exception {
    Map<String, Object> values = new HashMap<String, Object>();
    for (Iterator<String> keys = given.keys(); keys.hasNext(); ) {
      String key = keys.next();
      JSONArray typed = given.getJSONArray(key);
      String type = typed.getString(0);
      if (type.equals("string")) {
        values.put(key, typed.getString(1));
      } else if (type.equals("boolean")) {
        values.put(key, typed.getBoolean(1));
      } else if (type.equals("int")) {
        values.put(key, typed.getInt(1));
      } else if (type.equals("long")) {
        values.put(key, typed.getLong(1));
      } else if (type.equals("float")) {
        values.put(key, Float.valueOf(typed.getString(1)));
      } else if (type.equals("string-set")) {
        Set<String> set = new HashSet<String>();
        JSONArray members = typed.getJSONArray(1);
        for (int i = 0; i < members.length(); i++) {
          set.add(members.getString(i));
        }
        values.put(key, set);
      } else {
        throw new IllegalArgumentException(type);
      }
    }
    return values;
  }

  private static Object wrap(Object value) {
    return value == null ? JSONObject.NULL : value;
  }

  private synchronized void emit(String field, Object value) {
    try {
      out.println(new JSONObject().put(field, wrap(value)).toString());
    } catch (Exception e) {
      throw new IllegalStateException(e);
    }
  }

  private void answer(Object value) {
    emit("return", value);
  }

  @Override
  public String model() {
    return "Harness Model";
  }

  @Override
  public Map<String, ?> preferences() {
    return stored;
  }

  @Override
  public FriendsFile friendsFile() {
    return new FriendsFile() {
      @Override
      public Map<String, ?> all() {
        return new HashMap<String, Object>(friendsStored);
      }

      @Override
      public boolean commit(Map<String, String> put, Set<String> remove) {
        for (String key : remove) {
          friendsStored.remove(key);
        }
        friendsStored.putAll(put);
        return true;
      }
    };
  }

  @Override
  public void log(String line) {
    emit("log", line);
  }

  @Override
  public void share(ShareRequest request) {
    try {
      JSONObject sheet = new JSONObject();
      sheet.put("action", request.action);
      sheet.put("type", request.type);
      sheet.put("textExtra", request.textExtra);
      sheet.put("text", request.text);
      sheet.put("chooserTitle", request.chooserTitle);
      emit("share", sheet);
    } catch (Exception e) {
      throw new IllegalStateException(e);
    }
  }

  @Override
  public void run(String script) {
    emit("script", script);
  }
}
