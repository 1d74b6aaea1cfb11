package app.ondrel.tarvik;

/** A request that produced no answer. The message is one line and never holds the URL. */
final class HttpFailure extends Exception {
  final String kind;

  HttpFailure(String kind, String message) {
    super(message);
    this.kind = kind;
  }
}
