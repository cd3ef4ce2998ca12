// What the loopback fakes share: listening on a free port, closing with their open connections,
// and running as a process of their own for the browser journeys.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ListenOptions = { port?: number; host?: string };

export type Listening = { host: string; port: number; close: () => Promise<void> };

/** Listens at `host` (loopback unless told) on `port` (0 or none: any free one). */
export async function listen(server: Server, options: ListenOptions = {}): Promise<Listening> {
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, host, resolve));
  const { port } = server.address() as AddressInfo; // a TCP server always has an address object
  return {
    host,
    port,
    // Keep-alive connections would hold close() open until they time out.
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * When node was started on `script`: starts the fake on --port and --host, prints
 * "<name>=<url>" once it listens and stops it on SIGTERM or SIGINT.
 */
export function runAsProcess<T extends { close(): Promise<void> }>(
  script: RegExp,
  name: string,
  start: (options: ListenOptions) => Promise<T>,
  urlOf: (fake: T) => string,
): void {
  if (!script.test(process.argv[1] ?? '')) return;
  void start({ port: Number(argValue('--port') ?? 0), host: argValue('--host') }).then((fake) => {
    process.stdout.write(`${name}=${urlOf(fake)}\n`);
    const stop = (): void => void fake.close().then(() => process.exit(0));
    process.on('SIGTERM', stop);
    process.on('SIGINT', stop);
  });
}
