package app.ondrel.tarvik;

import android.webkit.JavascriptInterface;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The page's window.OndrelAndroid. Calls from the page arrive on the WebView's bridge thread
 * and wait for nothing: network work runs on a pool, and its answer reaches the page later
 * through window.OndrelAndroidPage.
 */
public final class Bridge {
  static final long TIME_LIMIT_MS = 30_000;

  private final Device device;
  private final String launchRoute;
  private final long timeLimitMs;
  private final ExecutorService pool = Executors.newCachedThreadPool();
  private final Map<String, HttpExchange> inFlight = new ConcurrentHashMap<String, HttpExchange>();
  private final KeptBodies bodies;
  private final List<String> waitingLinks = new ArrayList<String>();
  private boolean pageListens;
  private Friends friends;

  Bridge(Device device, String launchRoute, long timeLimitMs) {
    this.device = device;
    this.launchRoute = launchRoute;
    this.timeLimitMs = timeLimitMs;
    this.bodies = new KeptBodies(timeLimitMs);
  }

  @JavascriptInterface
  public String model() {
    return device.model();
  }

  @JavascriptInterface
  public String preferences() throws JSONException {
    return PreferencesJson.of(device.preferences()).toString();
  }

  /** {"ok": true, "names": […], "problem": …}; the problem only once, when set aside. */
  @JavascriptInterface
  public String friends() throws JSONException {
    return friendList().read(System.currentTimeMillis()).toString();
  }

  /** Adds (friend true) or removes one name; answers the whole list as stored. */
  @JavascriptInterface
  public String changeFriend(String name, boolean friend) throws JSONException {
    return friendList().change(name, friend, System.currentTimeMillis()).toString();
  }

  private synchronized Friends friendList() {
    if (friends == null) {
      friends = new Friends(device.friendsFile());
    }
    return friends;
  }

  @JavascriptInterface
  public void log(String line) {
    device.log(line);
  }

  /** The link the app was opened with, or null. */
  @JavascriptInterface
  public String launchRoute() {
    return launchRoute;
  }

  /** Opens the share sheet for a match link; false, and nothing shown, for any other text. */
  @JavascriptInterface
  public boolean share(String link) {
    ShareRequest request = ShareRequest.ofMatchLink(link);
    if (request == null) {
      return false;
    }
    device.share(request);
    return true;
  }

  /** Links that came while the page was not listening yet; from now on they go to the page. */
  @JavascriptInterface
  public synchronized String takeLinks() {
    pageListens = true;
    JSONArray links = new JSONArray(waitingLinks);
    waitingLinks.clear();
    return links.toString();
  }

  /** Starts a request; request is {method, url, headers, body}. */
  @JavascriptInterface
  public void send(final String id, String request) {
    // An id sent anew (a reloaded page counts from 1 again) is not the body kept under it.
    bodies.drop(id);
    final String method;
    final String url;
    final Map<String, String> headers = new LinkedHashMap<String, String>();
    final String body;
    try {
      JSONObject fields = new JSONObject(request);
      method = fields.getString("method");
      url = fields.getString("url");
      JSONObject given = fields.optJSONObject("headers");
      if (given != null) {
        for (Iterator<String> names = given.keys(); names.hasNext(); ) {
          String name = names.next();
          headers.put(name, given.getString(name));
        }
      }
      body = fields.isNull("body") ? null : fields.getString("body");
    } catch (JSONException e) {
      answer(id, failure("protocol", "the request could not be read"));
      return;
    }
    if (!method.equals("GET") && !method.equals("POST")) {
      answer(id, failure("protocol", "only GET and POST are sent"));
      return;
    }
    final HttpExchange exchange = new HttpExchange(timeLimitMs);
    inFlight.put(id, exchange);
    pool.execute(
        new Runnable() {
          @Override
          public void run() {
            JSONObject reply;
            byte[] answerBody = null;
            try {
              HttpAnswer answer = exchange.send(method, url, headers, body);
              reply = answered(answer);
              answerBody = answer.body;
            } catch (HttpFailure f) {
              reply = failure(f.kind, f.getMessage());
            } catch (RuntimeException e) {
              // A fault of ours must still answer: the page waits for every request it sent.
              reply = failure("protocol", "the answer could not be read");
            }
            // A cancelled request's page has stopped waiting for it.
            if (inFlight.remove(id) == exchange) {
              if (answerBody != null) {
                bodies.keep(id, answerBody);
              }
              answer(id, reply);
            }
          }
        });
  }

  /**
   * The next piece of an answer's body, at most 1 MiB of Base64, in order; null once the whole
   * body has been taken, or when its request was cancelled or its body left too long.
   */
  @JavascriptInterface
  public String bodyPiece(String id) {
    return bodies.nextPiece(id);
  }

  @JavascriptInterface
  public void cancel(String id) {
    bodies.drop(id);
    HttpExchange exchange = inFlight.remove(id);
    if (exchange != null) {
      exchange.cancel();
    }
  }

  /** Lists the IPv4 addresses; answers {addresses: [{name, address}]}. */
  @JavascriptInterface
  public void interfaces(final String id) {
    pool.execute(
        new Runnable() {
          @Override
          public void run() {
            try {
              answer(id, new JSONObject().put("ok", true).put("addresses", Ipv4Addresses.list()));
            } catch (Exception e) {
              answer(id, failure("connection", "the network interfaces cannot be listed"));
            }
          }
        });
  }

  /** A link that arrived while the app runs. */
  synchronized void openLink(String link) {
    if (pageListens) {
      device.run(PageScript.call("link", JSONObject.quote(link)));
    } else {
      waitingLinks.add(link);
    }
  }

  void close() {
    pool.shutdownNow();
    for (HttpExchange exchange : inFlight.values()) {
      exchange.cancel();
    }
    inFlight.clear();
    bodies.clear();
  }

  private void answer(String id, JSONObject reply) {
    device.run(PageScript.call("answer", JSONObject.quote(id) + "," + reply));
  }

  private static JSONObject answered(HttpAnswer answer) {
    Map<String, Object> fields = new LinkedHashMap<String, Object>();
    fields.put("ok", true);
    fields.put("status", answer.status);
    fields.put("contentType", answer.contentType);
    // The body stays here; the page takes it with bodyPiece.
    fields.put("length", answer.body.length);
    return new JSONObject(fields);
  }

  private static JSONObject failure(String kind, String message) {
    Map<String, Object> fields = new LinkedHashMap<String, Object>();
    fields.put("ok", false);
    fields.put("kind", kind);
    fields.put("message", message);
    return new JSONObject(fields);
  }
}
