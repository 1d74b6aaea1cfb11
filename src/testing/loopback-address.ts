/**
 * Peers that must sit on a fixed port (the community server is always reached on 8080) each get
 * an address of their own in 127.0.0.0/8, so test files running side by side never collide.
 */
export async function onFreeLoopbackAddress<T>(start: (host: string) => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    const byte = () => 1 + Math.floor(Math.random() * 254);
    try {
      return await start(`127.${byte()}.${byte()}.${byte()}`);
    } catch (error) {
      if (attempt >= 20 || (error as { code?: string }).code !== 'EADDRINUSE') throw error;
    }
  }
}
