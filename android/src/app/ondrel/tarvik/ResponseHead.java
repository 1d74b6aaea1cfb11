package app.ondrel.tarvik;

import java.io.IOException;
import java.math.BigInteger;
import java.util.ArrayList;
import java.util.List;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The status line and header fields of an answer, read as Node's parser reads them, so that the
 * Android client and the desktop relay give one answer for the same bytes.
 */
final class ResponseHead {
  // Node takes these protocol names and versions and frames them all as HTTP/1.1.
  private static final Pattern STATUS_LINE =
      Pattern.compile(
          "(?:HTTP/(?:0\\.9|1\\.[01]|2\\.0)|(?:RTSP|ICE)/[0-9]\\.[0-9]) ([0-9]{3})(?: [^\\r]*)?");
  private static final int MAX_HEAD_BYTES = 16 * 1024;
  private static final BigInteger MAX_LENGTH = BigInteger.ONE.shiftLeft(64);

  final int status;
  private final List<String[]> fields;

  private ResponseHead(int status, List<String[]> fields) {
    this.status = status;
    this.fields = fields;
  }

  /** The final head, after any 100 Continue; every other interim answer fails at once. */
  static ResponseHead read(ResponseReader in) throws IOException, HttpFailure {
    while (true) {
      ResponseHead head = readOne(in);
      if (head.status != 100) {
        if (head.status > 100 && head.status < 200) {
          throw new HttpFailure("protocol", "an interim answer other than 100 Continue");
        }
        return head;
      }
    }
  }

  private static ResponseHead readOne(ResponseReader in) throws IOException, HttpFailure {
    int headBytes = 0;
    String statusLine;
    // Empty lines before a status line are skipped, a bare LF among them too, as Node does.
    do {
      statusLine = in.rawLine(STATUS_LINE);
      if (statusLine == null) {
        throw new HttpFailure("connection", "the connection closed without an answer");
      }
      headBytes += statusLine.length() + 1;
      if (headBytes > MAX_HEAD_BYTES) {
        throw ResponseReader.notHttp();
      }
    } while (statusLine.isEmpty() || statusLine.equals("\r"));
    if (!statusLine.endsWith("\r")) {
      throw ResponseReader.notHttp();
    }
    Matcher status = STATUS_LINE.matcher(statusLine.substring(0, statusLine.length() - 1));
    if (!status.matches()) {
      throw ResponseReader.notHttp();
    }
    List<String[]> fields = new ArrayList<String[]>();
    for (String line = in.line(); ; line = in.line()) {
      if (line == null) {
        throw ResponseReader.incomplete();
      }
      headBytes += line.length() + 2;
      if (headBytes > MAX_HEAD_BYTES) {
        throw ResponseReader.notHttp();
      }
      if (line.isEmpty()) {
        break;
      }
      fields.add(fieldOf(line));
    }
    ResponseHead head = new ResponseHead(Integer.parseInt(status.group(1)), fields);
    head.contentLength();
    return head;
  }

  /** Name and value of a field line; the value without the spaces and tabs around it. */
  static String[] fieldOf(String line) throws HttpFailure {
    int colon = line.indexOf(':');
    if (colon <= 0 || !HttpExchange.isToken(line.substring(0, colon))) {
      throw ResponseReader.notHttp();
    }
    int start = colon + 1;
    int end = line.length();
    while (start < end && isBlank(line.charAt(start))) {
      start++;
    }
    while (end > start && isBlank(line.charAt(end - 1))) {
      end--;
    }
    // Node takes spaces after a length's digits but no tab: neither may the app.
    if (line.substring(0, colon).equalsIgnoreCase("content-length")
        && line.indexOf('\t', end) >= 0) {
      throw ResponseReader.notHttp();
    }
    String value = line.substring(start, end);
    for (int i = 0; i < value.length(); i++) {
      char c = value.charAt(i);
      // Visible characters, obs-text, spaces and tabs: no other control reaches the app.
      if (!isBlank(c) && (c < 0x21 || c == 0x7f)) {
        throw ResponseReader.notHttp();
      }
    }
    return new String[] {line.substring(0, colon), value};
  }

  private static boolean isBlank(char c) {
    return c == ' ' || c == '\t';
  }

  /** The first field of this name, or null. */
  String field(String name) {
    for (String[] field : fields) {
      if (field[0].equalsIgnoreCase(name)) {
        return field[1];
      }
    }
    return null;
  }

  String contentType() {
    return field("content-type");
  }

  String location() {
    return field("location");
  }

  boolean isRedirect() {
    boolean redirectStatus =
        status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    return redirectStatus && location() != null;
  }

  /** Repeated Transfer-Encoding fields are one list; chunked frames the body when it is last. */
  boolean isChunked() {
    String codings = null;
    for (String[] field : fields) {
      if (field[0].equalsIgnoreCase("transfer-encoding")) {
        codings = codings == null ? field[1] : codings + "," + field[1];
      }
    }
    if (codings == null) {
      return false;
    }
    String[] list = codings.split(",", -1);
    return list[list.length - 1].trim().equalsIgnoreCase("chunked");
  }

  /**
   * The declared length, or -1 when there is none. One field with digits only, and never beside
   * a Transfer-Encoding: framing that needs repair is refused, as Node refuses it.
   */
  long contentLength() throws HttpFailure {
    String declared = null;
    boolean transferCoded = false;
    for (String[] field : fields) {
      transferCoded |= field[0].equalsIgnoreCase("transfer-encoding");
      if (field[0].equalsIgnoreCase("content-length")) {
        if (declared != null) {
          throw ResponseReader.notHttp();
        }
        declared = field[1];
      }
    }
    if (declared == null) {
      return -1;
    }
    if (transferCoded || !declared.matches("[0-9]+")) {
      throw ResponseReader.notHttp();
    }
    BigInteger length = new BigInteger(declared);
    if (length.compareTo(MAX_LENGTH) >= 0) {
      throw ResponseReader.notHttp();
    }
    return length.bitLength() < 64 ? length.longValue() : Long.MAX_VALUE;
  }
}
