package app.ondrel.tarvik;

import java.io.IOException;
import java.util.ArrayList;
import java.util.List;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/** The status line and header fields of an answer. */
final class ResponseHead {
  private static final Pattern STATUS_LINE = Pattern.compile("HTTP/1\\.[01] ([0-9]{3})(?: .*)?");
  private static final int MAX_FIELDS = 200;

  final int status;
  private final List<String[]> fields;

  private ResponseHead(int status, List<String[]> fields) {
    this.status = status;
    this.fields = fields;
  }

  /** The final head; interim 1xx answers are read past. */
  static ResponseHead read(ResponseReader in) throws IOException, HttpFailure {
    while (true) {
      ResponseHead head = readOne(in);
      if (head.status >= 200) {
        return head;
      }
    }
  }

  private static ResponseHead readOne(ResponseReader in) throws IOException, HttpFailure {
    String statusLine = in.line();
    if (statusLine == null) {
      throw new HttpFailure("connection", "the connection closed without an answer");
    }
    Matcher status = STATUS_LINE.matcher(statusLine);
    if (!status.matches()) {
      throw ResponseReader.notHttp();
    }
    List<String[]> fields = new ArrayList<String[]>();
    for (String line = in.line(); ; line = in.line()) {
      if (line == null) {
        throw ResponseReader.incomplete();
      }
      if (line.isEmpty()) {
        break;
      }
      int colon = line.indexOf(':');
      if (colon <= 0 || !HttpExchange.isToken(line.substring(0, colon)) || fields.size() == MAX_FIELDS) {
        throw ResponseReader.notHttp();
      }
      fields.add(new String[] {line.substring(0, colon), line.substring(colon + 1).trim()});
    }
    return new ResponseHead(Integer.parseInt(status.group(1)), fields);
  }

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

  boolean isChunked() {
    String coding = field("transfer-encoding");
    if (coding == null) {
      return false;
    }
    String[] codings = coding.split(",");
    return codings[codings.length - 1].trim().equalsIgnoreCase("chunked");
  }

  /** The declared length, or -1 when the answer runs to the end of the connection. */
  long contentLength() throws HttpFailure {
    String declared = null;
    for (String[] field : fields) {
      if (!field[0].equalsIgnoreCase("content-length")) {
        continue;
      }
      if (declared != null && !declared.equals(field[1])) {
        throw ResponseReader.notHttp();
      }
      declared = field[1];
    }
    if (declared == null) {
      return -1;
    }
    if (declared.isEmpty() || declared.length() > 15 || !declared.matches("[0-9]+")) {
      throw ResponseReader.notHttp();
    }
    return Long.parseLong(declared);
  }
}
