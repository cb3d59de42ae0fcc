import { readFileSync } from 'node:fs';

// TCP states of /proc/net/tcp that still hold a connection open: ESTABLISHED, SYN_SENT, CLOSE_WAIT.
const OPEN_STATES = new Set(['01', '02', '08']);

/**
 * Open IPv4 loopback TCP connections whose far end is `port`: the client side of every link to a
 * server on that port, whichever local process holds it.
 */
export function openConnectionsTo(port: number): number {
  const text = readFileSync('/proc/net/tcp', 'utf8');
  let count = 0;
  for (const line of text.split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 4) continue;
    const remotePort = Number.parseInt(fields[2].split(':')[1] ?? '', 16);
    if (remotePort === port && OPEN_STATES.has(fields[3])) count++;
  }
  return count;
}
