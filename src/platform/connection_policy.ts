/**
 * Narrows where the page may connect to its own origin and the back end at `apiUrl` (an absolute
 * URL). index.html's policy, and the kiosk host's header, must allow any back end that a
 * config.json may name; this second policy, added once the address is known, is enforced
 * alongside them for every later request.
 */
export function restrictConnections(page: Document, apiUrl: string): void {
  const policy = page.createElement('meta');
  policy.httpEquiv = 'Content-Security-Policy';
  policy.content = `connect-src 'self' ${new URL(apiUrl).origin}`;
  page.head.append(policy);
}
