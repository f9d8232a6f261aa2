/** How long a client may take to send one whole request, its headers and its body. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Fastify's options for how long a client may hold a connection: a request not received whole
 * in `timeoutMs` is answered 408 and its connection closed, so a body sent a byte at a time
 * cannot hold one; and a closing server ends the connections left. `timeoutMs` is more than 0.
 */
export function connectionOptions(timeoutMs = REQUEST_TIMEOUT_MS) {
  return {
    // Node waits, on close, for every connection not between two requests, and one on which the
    // client has sent nothing yet (a browser opens spare ones) is not: a stop would wait for
    // the client to let it go. The fault mode's held answers are dropped before.
    forceCloseConnections: true,
    requestTimeout: timeoutMs,
    http: {
      requestTimeout: timeoutMs,
      // Node's headers time-out (60 s unless told) must not be the longer: where it is, Node
      // swaps the two, and a body then has the 60 s.
      headersTimeout: timeoutMs,
      // Node looks for late requests only this often (30 s unless told), which would let one
      // run for up to twice its time-out.
      connectionsCheckingInterval: Math.min(1000, timeoutMs),
    },
  };
}
