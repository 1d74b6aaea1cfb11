package app.ondrel.tarvik;

import java.util.Iterator;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ConcurrentMap;

/**
 * Answer bodies waiting for the page to take them, one bounded Base64 piece per call, so that
 * no script and no string grows with a body. A body goes when its last piece is taken, when its
 * request is cancelled or sent anew, or when the page has left it for longer than a time limit.
 */
final class KeptBodies {
  /** 768 KiB of bytes: 1 MiB of Base64 text. */
  static final int PIECE_BYTES = 768 * 1024;

  private static final class Kept {
    final byte[] body;
    final long keptAt;
    int taken;

    Kept(byte[] body, long keptAt) {
      this.body = body;
      this.keptAt = keptAt;
    }
  }

  private final ConcurrentMap<String, Kept> kept = new ConcurrentHashMap<String, Kept>();
  private final long keepMs;

  KeptBodies(long keepMs) {
    this.keepMs = keepMs;
  }

  void keep(String id, byte[] body) {
    long now = System.currentTimeMillis();
    dropOlderThan(now - keepMs);
    if (body.length > 0) {
      kept.put(id, new Kept(body, now));
    }
  }

  /** The next piece of the body kept for id, or null when none is kept (any more). */
  String nextPiece(String id) {
    Kept body = kept.get(id);
    if (body == null) {
      return null;
    }
    synchronized (body) {
      int length = Math.min(PIECE_BYTES, body.body.length - body.taken);
      String piece = Base64Text.encode(body.body, body.taken, length);
      body.taken += length;
      if (body.taken == body.body.length) {
        kept.remove(id, body);
      }
      return piece;
    }
  }

  void drop(String id) {
    kept.remove(id);
  }

  void clear() {
    kept.clear();
  }

  private void dropOlderThan(long time) {
    for (Iterator<Kept> bodies = kept.values().iterator(); bodies.hasNext(); ) {
      if (bodies.next().keptAt < time) {
        bodies.remove();
      }
    }
  }
}
