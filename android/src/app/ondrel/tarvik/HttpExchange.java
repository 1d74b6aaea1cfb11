package app.ondrel.tarvik;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.InetSocketAddress;
import java.net.NoRouteToHostException;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.nio.charset.Charset;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.TimeUnit;

/**
 * One request in flight, redirects included: a socket of its own per hop and one deadline for
 * the whole exchange. Written on plain sockets so that it behaves the same on the JVM and on a
 * device, where HttpURLConnection would bring a different HTTP stack with it.
 */
final class HttpExchange {
  static final int MAX_REDIRECTS = 5;
  static final int MAX_BODY_BYTES = 16 * 1024 * 1024;

  private static final Charset LATIN_1 = Charset.forName("ISO-8859-1");
  private static final Charset UTF_8 = Charset.forName("UTF-8");
  // Socket time-outs bound reads only; this closes a socket whose writing outlives the limit.
  private static final ScheduledExecutorService WATCHDOG =
      Executors.newSingleThreadScheduledExecutor(
          new ThreadFactory() {
            @Override
            public Thread newThread(Runnable task) {
              Thread thread = new Thread(task, "http-deadline");
              thread.setDaemon(true);
              return thread;
            }
          });

  private final long timeLimitMs;
  private final long deadline;
  private Socket socket;
  private boolean cancelled;
  private boolean expired;

  HttpExchange(long timeLimitMs) {
    this.timeLimitMs = timeLimitMs;
    this.deadline = System.nanoTime() / 1_000_000 + timeLimitMs;
  }

  /** Ends the exchange at once from any thread; send() then fails with 'timeout'. */
  void cancel() {
    synchronized (this) {
      cancelled = true;
      closeQuietly(socket);
    }
  }

  HttpAnswer send(String method, String url, Map<String, String> headers, String body)
      throws HttpFailure {
    HttpTarget target = HttpTarget.parse(url);
    ScheduledFuture<?> alarm =
        WATCHDOG.schedule(
            new Runnable() {
              @Override
              public void run() {
                expire();
              }
            },
            timeLimitMs,
            TimeUnit.MILLISECONDS);
    try {
      return follow(method, target, headers, body);
    } finally {
      alarm.cancel(false);
    }
  }

  private HttpAnswer follow(
      String method, HttpTarget target, Map<String, String> headers, String body)
      throws HttpFailure {
    for (int redirects = 0; ; redirects++) {
      HttpAnswer answer = hop(method, target, headers, body);
      if (answer.body != null) {
        return answer;
      }
      if (redirects == MAX_REDIRECTS) {
        throw new HttpFailure("protocol", "more than " + MAX_REDIRECTS + " redirects");
      }
      target = target.redirect(answer.location);
      boolean becomesGet =
          answer.status == 303
              || ("POST".equals(method) && (answer.status == 301 || answer.status == 302));
      if (becomesGet) {
        method = "GET";
        body = null;
        headers = withoutContentHeaders(headers);
      }
    }
  }

  /** The final answer, or one with a null body and its location when it redirects. */
  private HttpAnswer hop(String method, HttpTarget target, Map<String, String> headers, String body)
      throws HttpFailure {
    byte[] request = requestBytes(method, target, headers, body);
    Socket hopSocket = new Socket();
    synchronized (this) {
      if (cancelled) {
        throw aborted();
      }
      if (expired) {
        throw timedOut();
      }
      socket = hopSocket;
    }
    try {
      hopSocket.connect(new InetSocketAddress(target.host, target.port), remainingMs());
      OutputStream out = hopSocket.getOutputStream();
      out.write(request);
      out.flush();
      ResponseReader in = new ResponseReader(hopSocket, this);
      ResponseHead head = ResponseHead.read(in);
      if (head.isRedirect()) {
        return new HttpAnswer(head.status, head.contentType(), head.location(), null);
      }
      return new HttpAnswer(head.status, head.contentType(), null, readBody(head, in));
    } catch (HttpFailure failure) {
      throw cancelledInstead(failure);
    } catch (IOException e) {
      throw cancelledInstead(failureOf(e));
    } finally {
      closeQuietly(hopSocket);
    }
  }

  /** Milliseconds left before the deadline; throws once it has passed. */
  int remainingMs() throws SocketTimeoutException {
    long left = deadline - System.nanoTime() / 1_000_000;
    if (left <= 0) {
      throw new SocketTimeoutException();
    }
    return (int) Math.min(left, Integer.MAX_VALUE);
  }

  private byte[] readBody(ResponseHead head, ResponseReader in) throws IOException, HttpFailure {
    if (head.status == 204 || head.status == 304) {
      return new byte[0];
    }
    ByteArrayOutputStream body = new ByteArrayOutputStream();
    if (head.isChunked()) {
      for (long size = in.chunkSize(); size > 0; size = in.chunkSize()) {
        copy(in, body, size);
        in.chunkEnd();
      }
      in.trailers();
    } else if (head.contentLength() > MAX_BODY_BYTES) {
      throw new HttpFailure("body", "the answer body is over " + MAX_BODY_BYTES + " bytes");
    } else if (head.contentLength() >= 0) {
      return readExactly(in, (int) head.contentLength());
    } else {
      copy(in, body, -1);
    }
    return body.toByteArray();
  }

  /**
   * A body of the announced length, read straight into an array of that size: no growing
   * buffer and no copy of it, so a 16 MiB body takes 16 MiB, not three times that.
   */
  private static byte[] readExactly(ResponseReader in, int length)
      throws IOException, HttpFailure {
    byte[] body = new byte[length];
    for (int at = 0; at < length; ) {
      int read = in.read(body, at, length - at);
      if (read < 0) {
        throw new HttpFailure(
            "connection", "the connection closed before the answer was complete");
      }
      at += read;
    }
    return body;
  }

  /** Copies count bytes, or up to the end of the stream when count is -1. */
  private static void copy(ResponseReader in, ByteArrayOutputStream body, long count)
      throws IOException, HttpFailure {
    byte[] buffer = new byte[16 * 1024];
    long left = count;
    while (left != 0) {
      int want = left < 0 ? buffer.length : (int) Math.min(buffer.length, left);
      int read = in.read(buffer, 0, want);
      if (read < 0) {
        if (count < 0) {
          return;
        }
        throw new HttpFailure(
            "connection", "the connection closed before the answer was complete");
      }
      if (body.size() + read > MAX_BODY_BYTES) {
        throw new HttpFailure("body", "the answer body is over " + MAX_BODY_BYTES + " bytes");
      }
      body.write(buffer, 0, read);
      if (left > 0) {
        left -= read;
      }
    }
  }

  private static byte[] requestBytes(
      String method, HttpTarget target, Map<String, String> headers, String body)
      throws HttpFailure {
    StringBuilder head = new StringBuilder();
    head.append(method).append(' ').append(target.pathAndQuery()).append(" HTTP/1.1\r\n");
    head.append("Host: ").append(target.hostHeader()).append("\r\n");
    for (Map.Entry<String, String> header : headers.entrySet()) {
      String name = header.getKey();
      if (!isToken(name) || !isFieldValue(header.getValue())) {
        throw new HttpFailure("protocol", "the request headers are not valid HTTP");
      }
      if (!isFramingHeader(name)) {
        head.append(name).append(": ").append(header.getValue()).append("\r\n");
      }
    }
    byte[] content = body == null ? new byte[0] : body.getBytes(UTF_8);
    head.append("Connection: close\r\n");
    if (body != null || "POST".equals(method)) {
      head.append("Content-Length: ").append(content.length).append("\r\n");
    }
    head.append("\r\n");
    byte[] start = head.toString().getBytes(LATIN_1);
    byte[] all = new byte[start.length + content.length];
    System.arraycopy(start, 0, all, 0, start.length);
    System.arraycopy(content, 0, all, start.length, content.length);
    return all;
  }

  // The exchange frames the message itself, one connection per request.
  private static boolean isFramingHeader(String name) {
    return name.equalsIgnoreCase("host")
        || name.equalsIgnoreCase("connection")
        || name.equalsIgnoreCase("content-length")
        || name.equalsIgnoreCase("transfer-encoding");
  }

  private static Map<String, String> withoutContentHeaders(Map<String, String> headers) {
    Map<String, String> kept = new LinkedHashMap<String, String>();
    for (Map.Entry<String, String> header : headers.entrySet()) {
      if (!header.getKey().toLowerCase().startsWith("content-")) {
        kept.put(header.getKey(), header.getValue());
      }
    }
    return kept;
  }

  static boolean isToken(String text) {
    if (text.isEmpty()) {
      return false;
    }
    for (int i = 0; i < text.length(); i++) {
      char c = text.charAt(i);
      boolean plain = (c >= '0' && c <= '9') || (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
      if (!plain && "!#$%&'*+-.^_`|~".indexOf(c) < 0) {
        return false;
      }
    }
    return true;
  }

  private static boolean isFieldValue(String text) {
    for (int i = 0; i < text.length(); i++) {
      char c = text.charAt(i);
      if (c != '\t' && (c < 0x20 || c == 0x7f || c > 0xff)) {
        return false;
      }
    }
    return true;
  }

  private void expire() {
    synchronized (this) {
      expired = true;
      closeQuietly(socket);
    }
  }

  private synchronized HttpFailure cancelledInstead(HttpFailure failure) {
    if (cancelled) {
      return aborted();
    }
    return expired ? timedOut() : failure;
  }

  private static HttpFailure aborted() {
    return new HttpFailure("timeout", "the request was aborted");
  }

  private HttpFailure timedOut() {
    return new HttpFailure("timeout", "no complete answer within " + timeLimitMs + " ms");
  }

  // Java's own messages carry the address, so each failure gets a message of ours.
  private HttpFailure failureOf(IOException e) {
    if (e instanceof SocketTimeoutException) {
      return timedOut();
    }
    if (e instanceof UnknownHostException) {
      return new HttpFailure("connection", "host name not found");
    }
    if (e instanceof NoRouteToHostException) {
      return new HttpFailure("connection", "host unreachable");
    }
    String text = String.valueOf(e.getMessage());
    if (e instanceof ConnectException) {
      return new HttpFailure(
          "connection", text.contains("refused") ? "connection refused" : "connection failed");
    }
    if (text.contains("reset")) {
      return new HttpFailure("connection", "connection reset");
    }
    if (text.contains("Broken pipe") || text.contains("EPIPE")) {
      return new HttpFailure("connection", "connection closed while sending");
    }
    return new HttpFailure("connection", "connection failed");
  }

  private static void closeQuietly(Socket socket) {
    if (socket == null) {
      return;
    }
    try {
      socket.close();
    } catch (IOException ignored) {
      // Closing is how an exchange is ended; nothing is left to report.
    }
  }
}
