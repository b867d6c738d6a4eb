// @ts-check
// The short block that the start command prints once everything runs.

/**
 * @param {{
 *   url: string,
 *   startupMs: number,
 *   measuredBy: 'browser' | 'server', // first screen drawn in headless Chromium, or page served
 *   demo: import('./accounts.mjs').DemoAccount[] | null, // null: no local PBX
 *   server: string, echo: string, busy: string,
 *   noPbxReason: string | null,
 *   cluster?: string[] | null, // the nodes' WebSocket addresses, when the PBX is the cluster
 * }} o
 * @returns {string}
 */
export function readyBlock(o) {
  const seconds = (o.startupMs / 1000).toFixed(1);
  const timing =
    o.measuredBy === 'browser'
      ? `first screen ready ${seconds} s after the command`
      : `served ${seconds} s after the command`;
  const lines = ['', `Kovra Phone: open ${o.url}   (${timing})`, ''];
  if (o.demo && o.demo.length > 0) {
    const accounts = o.demo.map((a) => `${a.user} / ${a.password}`).join(', ');
    lines.push(`  Demo accounts (user / password, SIP server ${o.server}): ${accounts}`);
    if (o.cluster)
      lines.push(
        `  A cluster of two SIP nodes (${o.cluster.join(', ')}): the app registers on the first and moves`,
        '  to the second when the first stops; two tabs with two demo accounts call each other.',
      );
    else
      lines.push(
        `  Try first: Start, then Settings > Account, tap ${o.demo[0].user}, Connect;` +
          ` dial ${o.echo} and hear yourself (${o.busy} is busy).`,
      );
  } else {
    lines.push(
      `  No local SIP server: ${o.noPbxReason ?? 'the PBX is not installed'}.`,
      '  The app runs: enter a SIP server that offers SIP over WebSocket under Settings > Account.',
    );
  }
  lines.push('  Ctrl-C stops everything.', '');
  return lines.join('\n');
}
