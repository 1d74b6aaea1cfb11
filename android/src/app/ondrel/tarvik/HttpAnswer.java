package app.ondrel.tarvik;

/** Status, content type as received (or null) and the raw body; a redirect has its location and no body. */
final class HttpAnswer {
  final int status;
  final String contentType;
  final String location;
  final byte[] body;

  HttpAnswer(int status, String contentType, String location, byte[] body) {
    this.status = status;
    this.contentType = contentType;
    this.location = location;
    this.body = body;
  }
}
