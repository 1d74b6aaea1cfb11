package app.ondrel.tarvik;

/** Standard base64 with padding; java.util.Base64 is not in the API 23 library we build against. */
final class Base64Text {
  private static final char[] DIGITS =
      "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".toCharArray();

  private Base64Text() {}

  static String encode(byte[] bytes) {
    return encode(bytes, 0, bytes.length);
  }

  /** The length bytes from offset on. */
  static String encode(byte[] bytes, int offset, int length) {
    StringBuilder text = new StringBuilder((length + 2) / 3 * 4);
    int end = offset + length;
    for (int i = offset; i < end; i += 3) {
      int left = end - i;
      int group = (bytes[i] & 0xff) << 16;
      if (left > 1) {
        group |= (bytes[i + 1] & 0xff) << 8;
      }
      if (left > 2) {
        group |= bytes[i + 2] & 0xff;
      }
      text.append(DIGITS[group >> 18 & 63]).append(DIGITS[group >> 12 & 63]);
      text.append(left > 1 ? DIGITS[group >> 6 & 63] : '=');
      text.append(left > 2 ? DIGITS[group & 63] : '=');
    }
    return text.toString();
  }
}
