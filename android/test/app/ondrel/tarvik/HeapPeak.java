package app.ondrel.tarvik;

/**
 * The most Java heap in use, sampled every millisecond on a thread of its own, for the
 * benchmarks of the bridge. java.lang.management is not in the API 23 library the harness is
 * built against, so the sampler reads Runtime.
 */
final class HeapPeak {
  private long peak;

  HeapPeak() {
    Thread sampler =
        new Thread(
            new Runnable() {
              @Override
              public void run() {
                while (true) {
                  sample();
                  try {
                    Thread.sleep(1);
                  } catch (InterruptedException e) {
                    return;
                  }
                }
              }
            });
    sampler.setDaemon(true);
    sampler.start();
  }

  private synchronized void sample() {
    Runtime runtime = Runtime.getRuntime();
    peak = Math.max(peak, runtime.totalMemory() - runtime.freeMemory());
  }

  /** The peak since the last call; then collects garbage, so the next span starts from what is live. */
  synchronized long takeBytes() {
    sample();
    long taken = peak;
    System.gc();
    Runtime runtime = Runtime.getRuntime();
    peak = runtime.totalMemory() - runtime.freeMemory();
    return taken;
  }
}
