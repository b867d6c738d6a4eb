// Readiness probe usable from inside another network namespace:
//   node probe.mjs sip|rtpengine|tcp PORT [TIMEOUT_MS]   exit 0 when ready
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { rtpengineAlive, sipAlive, tcpOpen, waitUntil } from './net.mjs';

const checks = { sip: sipAlive, rtpengine: rtpengineAlive, tcp: tcpOpen };

/**
 * @param {'sip' | 'rtpengine' | 'tcp'} kind @param {number} port @param {number} timeoutMs
 */
export function waitReady(kind, port, timeoutMs) {
  return waitUntil(() => checks[kind](port), timeoutMs, `${kind} on 127.0.0.1:${port}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [kind, port, timeout] = process.argv.slice(2);
  waitReady(/** @type {'sip'} */ (kind), Number(port), Number(timeout ?? 5000)).then(
    () => process.exit(0),
    (err) => {
      console.error(String(err.message));
      process.exit(1);
    },
  );
}
