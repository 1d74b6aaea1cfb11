package app.ondrel.tarvik;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.Socket;

/** Buffered reads from a socket, each one bounded by what is left of the exchange's time. */
final class ResponseReader {
  private static final int MAX_LINE_BYTES = 16 * 1024;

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

  /** One line without its line break, or null when the stream ends before its first byte. */
  String line() throws IOException, HttpFailure {
    ByteArrayOutputStream text = new ByteArrayOutputStream();
    while (true) {
      if (start == end && !fill()) {
        if (text.size() == 0) {
          return null;
        }
        throw incomplete();
      }
      byte b = buffer[start++];
      if (b == '\n') {
        break;
      }
      if (text.size() == MAX_LINE_BYTES) {
        throw notHttp();
      }
      text.write(b);
    }
    String line = text.toString("ISO-8859-1");
    return line.endsWith("\r") ? line.substring(0, line.length() - 1) : line;
  }

  /** The size that starts a chunk; 0 for the last one. */
  long chunkSize() throws IOException, HttpFailure {
    String line = required(line());
    int extension = line.indexOf(';');
    String digits = (extension < 0 ? line : line.substring(0, extension)).trim();
    if (digits.isEmpty() || digits.length() > 15) {
      throw notHttp();
    }
    try {
      return Long.parseLong(digits, 16);
    } catch (NumberFormatException e) {
      throw notHttp();
    }
  }

  /** The line break after a chunk's data. */
  void chunkEnd() throws IOException, HttpFailure {
    if (!required(line()).isEmpty()) {
      throw notHttp();
    }
  }

  void skipTrailers() throws IOException, HttpFailure {
    for (String line = line(); line != null && !line.isEmpty(); line = line()) {
      // Trailer fields carry nothing the app reads.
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
