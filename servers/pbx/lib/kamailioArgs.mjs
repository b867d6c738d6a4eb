// @ts-check
// The command line of one Kamailio in the foreground, as the PBX and the cluster start it.
import path from 'node:path';
import { PBX_DIR } from './accounts.mjs';

/**
 * Kamailio's arguments: in the foreground with logs on stderr, 64 MiB of shared and 8 MiB of private
 * memory, the configuration file of servers/pbx, its run folder, and each define as `-A`.
 * @param {string} config the file name in servers/pbx @param {string} runDir @param {string[]} defines
 * @returns {string[]}
 */
export function kamailioArgs(config, runDir, defines) {
  return [
    '-DD',
    '-E',
    '-m',
    '64',
    '-M',
    '8',
    '-f',
    path.join(PBX_DIR, config),
    '-Y',
    runDir,
    '-P',
    path.join(runDir, 'kamailio.daemon.pid'),
    ...defines.flatMap((d) => ['-A', d]),
  ];
}
