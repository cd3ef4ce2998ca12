// A loopback relay in front of our server that records every request reaching it, so a test
// counts what the server receives rather than what one client thinks it sent.
import { createServer, request as httpRequest } from 'node:http';
import { listen, type Listening } from './loopback';

export type Received = { method: string; path: string };

export type CountingProxy = {
  url: string;
  received: Received[];
  close(): Promise<void>;
};

export async function countingProxy(target: string): Promise<CountingProxy> {
  const to = new URL(target);
  const received: Received[] = [];
  const server = createServer((req, res) => {
    received.push({ method: req.method ?? 'GET', path: (req.url ?? '/').split('?')[0] ?? '/' });
    const upstream = httpRequest(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: to.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  const listening: Listening = await listen(server);
  return {
    url: `http://${listening.host}:${listening.port}`,
    received,
    close: listening.close,
  };
}
