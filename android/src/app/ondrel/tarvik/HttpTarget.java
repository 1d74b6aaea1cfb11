package app.ondrel.tarvik;

import java.net.IDN;
import java.nio.charset.Charset;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Where one hop of a request goes: only plain http: URLs are ever sent. References resolve as
 * the URL standard resolves them (RFC 3986 plus what browsers and Node do), so that a redirect
 * reaches the same place from the Android client as from the desktop relay.
 */
final class HttpTarget {
  private static final Pattern SCHEME = Pattern.compile("([A-Za-z][A-Za-z0-9+.\\-]*):");
  private static final Charset UTF_8 = Charset.forName("UTF-8");
  private static final String FORBIDDEN_IN_HOST = "#/:<>?@[\\]^|%";
  private static final String ESCAPED_IN_PATH = "\"#<>?`{}";
  private static final String ESCAPED_IN_QUERY = "\"#<>'";
  // The fetch standard's bad ports, as the desktop relay refuses them: services whose protocols
  // would take an HTTP request's lines for commands of their own.
  private static final Set<Integer> BAD_PORTS =
      new HashSet<Integer>(
          Arrays.asList(
              0, 1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87,
              95, 101, 102, 103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143,
              161, 179, 389, 427, 465, 512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556,
              563, 587, 601, 636, 989, 990, 993, 995, 1719, 1720, 1723, 2049, 3659, 4045, 4190,
              5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080));

  final String host;
  final int port;
  /** Starts with "/", percent-encoded. */
  private final String path;
  /** Percent-encoded, without its "?"; null when there is none. */
  private final String query;

  private HttpTarget(String host, int port, String path, String query) {
    this.host = host;
    this.port = port;
    this.path = path;
    this.query = query;
  }

  static HttpTarget parse(String text) throws HttpFailure {
    HttpTarget target =
        resolve(
            null,
            text,
            new HttpFailure("invalid-url", "not an absolute URL"),
            new HttpFailure("invalid-url", "only http: URLs are relayed"));
    if (BAD_PORTS.contains(target.port)) {
      throw new HttpFailure("invalid-url", "this port is not relayed");
    }
    return target;
  }

  HttpTarget redirect(String location) throws HttpFailure {
    HttpTarget target =
        resolve(
            this,
            location,
            new HttpFailure("protocol", "the redirect location is not a URL"),
            new HttpFailure("protocol", "redirect to a scheme other than http:"));
    if (BAD_PORTS.contains(target.port)) {
      throw new HttpFailure("invalid-url", "redirect to a port that is not relayed");
    }
    return target;
  }

  String pathAndQuery() {
    return query == null || query.isEmpty() ? path : path + "?" + query;
  }

  String hostHeader() {
    String name = host.indexOf(':') >= 0 ? "[" + host + "]" : host;
    return port == 80 ? name : name + ":" + port;
  }

  private static HttpTarget resolve(
      HttpTarget base, String text, HttpFailure notUrl, HttpFailure notHttp) throws HttpFailure {
    String input = cleaned(text);
    Matcher scheme = SCHEME.matcher(input);
    boolean absolute = scheme.lookingAt();
    if (absolute) {
      if (!scheme.group(1).equalsIgnoreCase("http")) {
        throw notHttp;
      }
      input = input.substring(scheme.end());
    } else if (base == null) {
      throw notUrl;
    }
    // Without a base every http: URL has an authority; with one, only after "//".
    if (base == null || input.startsWith("//")) {
      int start = 0;
      while (start < input.length() && input.charAt(start) == '/') {
        start++;
      }
      int end = start;
      while (end < input.length() && "/?#".indexOf(input.charAt(end)) < 0) {
        end++;
      }
      String rest = input.substring(end);
      return withAuthority(
          input.substring(start, end), rest.isEmpty() ? "/" : rest, base != null, notUrl);
    }
    String fragmentless = beforeFragment(input);
    if (fragmentless.isEmpty()) {
      return base;
    }
    if (fragmentless.startsWith("?")) {
      return new HttpTarget(
          base.host, base.port, base.path, escaped(fragmentless.substring(1), ESCAPED_IN_QUERY));
    }
    String merged =
        fragmentless.startsWith("/")
            ? fragmentless
            : base.path.substring(0, base.path.lastIndexOf('/') + 1) + fragmentless;
    return located(base.host, base.port, merged, true);
  }

  /** Leading and trailing controls and spaces go, tabs and line breaks inside go, "\" is "/". */
  private static String cleaned(String text) {
    int start = 0;
    int end = text.length();
    while (start < end && text.charAt(start) <= ' ') {
      start++;
    }
    while (end > start && text.charAt(end - 1) <= ' ') {
      end--;
    }
    StringBuilder kept = new StringBuilder();
    for (int i = start; i < end; i++) {
      char c = text.charAt(i);
      if (c != '\t' && c != '\n' && c != '\r') {
        kept.append(c == '\\' ? '/' : c);
      }
    }
    return kept.toString();
  }

  private static HttpTarget withAuthority(
      String authority, String rest, boolean redirected, HttpFailure notUrl) throws HttpFailure {
    // User info is never sent: a peer does not choose the credentials of a request.
    String hostAndPort = authority.substring(authority.lastIndexOf('@') + 1);
    String host;
    String port;
    if (hostAndPort.startsWith("[")) {
      int close = hostAndPort.indexOf(']');
      if (close < 0 || !hostAndPort.substring(1, close).matches("[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*")) {
        throw notUrl;
      }
      host = hostAndPort.substring(1, close).toLowerCase(Locale.ROOT);
      String after = hostAndPort.substring(close + 1);
      if (!after.isEmpty() && !after.startsWith(":")) {
        throw notUrl;
      }
      port = after.isEmpty() ? "" : after.substring(1);
    } else {
      int colon = hostAndPort.lastIndexOf(':');
      host = domain(colon < 0 ? hostAndPort : hostAndPort.substring(0, colon), notUrl);
      port = colon < 0 ? "" : hostAndPort.substring(colon + 1);
    }
    return located(host, portNumber(port, notUrl), rest, redirected);
  }

  private static String domain(String name, HttpFailure notUrl) throws HttpFailure {
    String ascii;
    try {
      ascii = IDN.toASCII(name, IDN.ALLOW_UNASSIGNED).toLowerCase(Locale.ROOT);
    } catch (IllegalArgumentException e) {
      throw notUrl;
    }
    if (ascii.isEmpty()) {
      throw notUrl;
    }
    for (int i = 0; i < ascii.length(); i++) {
      char c = ascii.charAt(i);
      if (c <= ' ' || c >= 0x7f || FORBIDDEN_IN_HOST.indexOf(c) >= 0) {
        throw notUrl;
      }
    }
    return ascii;
  }

  private static int portNumber(String digits, HttpFailure notUrl) throws HttpFailure {
    if (digits.isEmpty()) {
      return 80;
    }
    if (!digits.matches("[0-9]+")) {
      throw notUrl;
    }
    String significant = digits.replaceFirst("^0+(?=.)", "");
    if (significant.length() > 5 || Integer.parseInt(significant) > 65535) {
      throw notUrl;
    }
    return Integer.parseInt(significant);
  }

  /**
   * Path and query of an absolute path, escaped. A redirect's dot segments are removed; the
   * page's own URL comes resolved already, and an encoded dot segment in it ("%2E%2E", a PIN of
   * dots) stays a segment, as the relay sends it.
   */
  private static HttpTarget located(
      String host, int port, String pathAndQuery, boolean redirected) {
    String rest = beforeFragment(pathAndQuery);
    int question = rest.indexOf('?');
    String path = question < 0 ? rest : rest.substring(0, question);
    String query = question < 0 ? null : escaped(rest.substring(question + 1), ESCAPED_IN_QUERY);
    String sent = redirected ? withoutDotSegments(path) : escaped(path, ESCAPED_IN_PATH);
    return new HttpTarget(host, port, sent, query);
  }

  private static String beforeFragment(String text) {
    int hash = text.indexOf('#');
    return hash < 0 ? text : text.substring(0, hash);
  }

  private static String withoutDotSegments(String path) {
    String[] segments = path.substring(path.startsWith("/") ? 1 : 0).split("/", -1);
    List<String> kept = new ArrayList<String>();
    for (int i = 0; i < segments.length; i++) {
      String segment = segments[i].toLowerCase(Locale.ROOT).replace("%2e", ".");
      boolean last = i == segments.length - 1;
      if (segment.equals("..")) {
        if (!kept.isEmpty()) {
          kept.remove(kept.size() - 1);
        }
        if (last) {
          kept.add("");
        }
      } else if (segment.equals(".")) {
        if (last) {
          kept.add("");
        }
      } else {
        kept.add(escaped(segments[i], ESCAPED_IN_PATH));
      }
    }
    StringBuilder joined = new StringBuilder();
    for (String segment : kept) {
      joined.append('/').append(segment);
    }
    return joined.length() == 0 ? "/" : joined.toString();
  }

  /** Controls, spaces, non-ASCII and the given characters as %XX of their UTF-8 bytes. */
  private static String escaped(String text, String escapedHere) {
    StringBuilder out = new StringBuilder();
    for (int i = 0; i < text.length(); ) {
      int c = text.codePointAt(i);
      int next = i + Character.charCount(c);
      if (c <= ' ' || c >= 0x7f || escapedHere.indexOf(c) >= 0) {
        for (byte b : text.substring(i, next).getBytes(UTF_8)) {
          out.append('%').append(String.format(Locale.ROOT, "%02X", b & 0xff));
        }
      } else {
        out.append((char) c);
      }
      i = next;
    }
    return out.toString();
  }
}
