package app.ondrel.tarvik;

import java.net.URI;
import java.net.URISyntaxException;

/** Where one hop of a request goes: only plain http: URLs are ever sent. */
final class HttpTarget {
  final URI uri;
  final String host;
  final int port;

  private HttpTarget(URI uri, String host, int port) {
    this.uri = uri;
    this.host = host;
    this.port = port;
  }

  static HttpTarget parse(String text) throws HttpFailure {
    URI uri;
    try {
      uri = new URI(text);
    } catch (URISyntaxException e) {
      throw new HttpFailure("invalid-url", "not an absolute URL");
    }
    return of(uri, "invalid-url", "only http: URLs are relayed");
  }

  HttpTarget redirect(String location) throws HttpFailure {
    URI next;
    try {
      next = uri.resolve(new URI(location));
    } catch (URISyntaxException | IllegalArgumentException e) {
      throw new HttpFailure("protocol", "the redirect location is not a URL");
    }
    return of(next, "protocol", "redirect to a scheme other than http:");
  }

  private static HttpTarget of(URI uri, String kind, String notHttp) throws HttpFailure {
    if (!"http".equalsIgnoreCase(uri.getScheme())) {
      throw new HttpFailure(kind, notHttp);
    }
    String host = uri.getHost();
    if (host == null || host.isEmpty()) {
      throw new HttpFailure("invalid-url", "not an absolute URL");
    }
    // URI keeps the brackets of an IPv6 literal; the resolver wants it bare.
    if (host.startsWith("[") && host.endsWith("]")) {
      host = host.substring(1, host.length() - 1);
    }
    return new HttpTarget(uri, host, uri.getPort() == -1 ? 80 : uri.getPort());
  }

  String pathAndQuery() {
    String path = uri.getRawPath() == null || uri.getRawPath().isEmpty() ? "/" : uri.getRawPath();
    return uri.getRawQuery() == null ? path : path + "?" + uri.getRawQuery();
  }

  String hostHeader() {
    String name = host.indexOf(':') >= 0 ? "[" + host + "]" : host;
    return port == 80 ? name : name + ":" + port;
  }
}
