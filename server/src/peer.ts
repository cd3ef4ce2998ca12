/** What these helpers read of a Hono context, whatever its bindings. */
export type Incoming = { env: unknown; req: { header(name: string): string | undefined } };

/**
 * The address the request came from: the socket's peer, or behind a trusted reverse proxy the
 * address that proxy appended last to X-Forwarded-For (earlier entries are the client's own say).
 */
export const clientAddress = (c: Incoming, trustProxy: boolean): string => {
  if (trustProxy) {
    const forwarded = (c.req.header('x-forwarded-for') ?? '').split(',').map((s) => s.trim());
    const last = forwarded.filter((s) => s !== '').pop();
    if (last) return last;
  }
  return peerAddress(c) ?? 'unknown';
};

type NodeBindings = { incoming?: { socket?: { remoteAddress?: string } } };

/** The TCP peer of @hono/node-server's request, when there is one. */
export const peerAddress = (c: Incoming): string | null => {
  const env = c.env as NodeBindings | undefined; // @hono/node-server's bindings
  return env?.incoming?.socket?.remoteAddress ?? null;
};

const LOOPBACK_NAMES = /^(localhost|[a-z0-9-]+\.localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/**
 * Only this machine: the TCP peer is a loopback address and the Host header names a loopback
 * host, so neither another machine nor a web page reached by DNS rebinding passes.
 */
export const isLoopbackRequest = (c: Incoming): boolean => {
  const peer = peerAddress(c) ?? '';
  const loopPeer = peer === '::1' || /^127\./.test(peer) || /^::ffff:127\./i.test(peer);
  return loopPeer && LOOPBACK_NAMES.test(c.req.header('host') ?? '');
};
