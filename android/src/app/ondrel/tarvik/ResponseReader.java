package app.ondrel.tarvik;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.Socket;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Buffered reads from a socket, each one bounded by what is left of the exchange's time. Lines
 * end in CRLF only: Node's parser refuses a bare LF, and two readings of one line end are how
 * requests get smuggled.
 */
final class ResponseReader {
  private static final int MAX_LINE_BYTES = 16 * 1024;
  private static final String TOKEN = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]";
  private static final String QUOTED =
      "\"(?:[\\t \\x21\\x23-\\x5b\\x5d-\\x7e\\x80-\\xff]|\\\\[\\t \\x21-\\x7e\\x80-\\xff])*\"";
  // As Node reads a chunk line: hex digits, then extensions without any whitespace.
  private static final Pattern CHUNK_LINE =
      Pattern.compile(
          "0*([0-9A-Fa-f]+)(?:;" + TOKEN + "*(?:=(?:" + TOKEN + "*|" + QUOTED + "))?)*");

  private final Socket socket;
  private final InputStream in;
  private final HttpExchange exchange;
  private final byte[] buffer = new byte[16 * 1024];
  private int start;
  private int end;

  ResponseReader(Socket socket, HttpExchange exchange) throws IOException {
    this.socket = socket;
    this.in = socket.getInputStream();
    this.exchange = exchange;
  }

  /** Up to length bytes, or -1 at the end of the stream. */
  int read(byte[] into, int offset, int length) throws IOException {
    if (start == end && !fill()) {
      return -1;
    }
    int count = Math.min(length, end - start);
    System.arraycopy(buffer, start, into, offset, count);
    start += count;
    return count;
  }

  /** One line up to its LF, CR included, or null when the stream ends before its first byte. */
  String rawLine() throws IOException, HttpFailure {
    return rawLine(null);
  }

  /**
   * As rawLine(), with the line so far checked against a pattern whenever the reader would
   * wait or the stream ends: bytes that can never become such a line fail at once, as Node
   * fails them, not at the time limit or as a connection cut short.
   */
  String rawLine(Pattern shape) throws IOException, HttpFailure {
    ByteArrayOutputStream text = new ByteArrayOutputStream();
    boolean afterCr = false;
    while (true) {
      if (start == end) {
        if (shape != null && !couldBe(shape, text, afterCr)) {
          throw notHttp();
        }
        if (!fill()) {
          if (text.size() == 0) {
            return null;
          }
          throw incomplete();
        }
      }
      byte b = buffer[start++];
      if (b == '\n') {
        return text.toString("ISO-8859-1");
      }
      // A CR is part of a line end only right before its LF.
      if (afterCr) {
        throw notHttp();
      }
      afterCr = b == '\r';
      if (text.size() == MAX_LINE_BYTES) {
        throw notHttp();
      }
      text.write(b);
    }
  }

  private static boolean couldBe(Pattern shape, ByteArrayOutputStream text, boolean afterCr)
      throws IOException {
    String sofar = text.toString("ISO-8859-1");
    Matcher matcher = shape.matcher(afterCr ? sofar.substring(0, sofar.length() - 1) : sofar);
    return matcher.matches() || matcher.hitEnd();
  }

  /** One CRLF-ended line without its CRLF, or null when the stream ends before its first byte. */
  String line() throws IOException, HttpFailure {
    String raw = rawLine();
    if (raw == null) {
      return null;
    }
    if (!raw.endsWith("\r") || raw.indexOf('\r') != raw.length() - 1) {
      throw notHttp();
    }
    return raw.substring(0, raw.length() - 1);
  }

  /** The size that starts a chunk: 0 for the last one, Long.MAX_VALUE for any over 15 digits. */
  long chunkSize() throws IOException, HttpFailure {
    Matcher line = CHUNK_LINE.matcher(required(line()));
    if (!line.matches()) {
      throw notHttp();
    }
    String digits = line.group(1);
    // 16 hex digits may still fit in 64 bits, as Node counts them; each is over the cap anyway.
    if (digits.length() > 16) {
      throw notHttp();
    }
    return digits.length() > 15 ? Long.MAX_VALUE : Long.parseLong(digits, 16);
  }

  /** The line break after a chunk's data. */
  void chunkEnd() throws IOException, HttpFailure {
    if (!required(line()).isEmpty()) {
      throw notHttp();
    }
  }

  /** Trailer fields, read and checked like header fields, up to the empty line that ends them. */
  void trailers() throws IOException, HttpFailure {
    for (String line = required(line()); !line.isEmpty(); line = required(line())) {
      ResponseHead.fieldOf(line);
    }
  }

  private boolean fill() throws IOException {
    socket.setSoTimeout(exchange.remainingMs());
    int count = in.read(buffer, 0, buffer.length);
    if (count < 0) {
      return false;
    }
    start = 0;
    end = count;
    return true;
  }

  private static String required(String line) throws HttpFailure {
    if (line == null) {
      throw incomplete();
    }
    return line;
  }

  static HttpFailure notHttp() {
    return new HttpFailure("protocol", "the peer does not speak HTTP");
  }

  static HttpFailure incomplete() {
    return new HttpFailure("connection", "the connection closed before the answer was complete");
  }
}
