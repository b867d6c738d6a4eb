// Command line behind start.sh, stop.sh and baresip-farend.sh.
//   cli.mjs start  [--run-dir DIR] [--netns] [--no-echo] [--no-rtpengine] [--msglog]
//   cli.mjs stop   [--run-dir DIR]
//   cli.mjs farend [--run-dir DIR] [--user U] [--password P] [--manual] [--echo] [--dial T]
//   cli.mjs farend [--run-dir DIR] [--user U] --send 'COMMAND [PARAMS]'   (e.g. 'dial 1002')
//   cli.mjs farend [--run-dir DIR] [--user U] --stop
// Results go to stdout as one JSON line; errors to stderr. Exit 3: PBX not installed.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { PBX_DIR } from './accounts.mjs';
import { bridgeCommand, startBaresip } from './baresip.mjs';
import { isAlive, killGroup, readPid } from './proc.mjs';
import { PBX_UNAVAILABLE, startPbx, stopPbx } from './server.mjs';

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    'run-dir': { type: 'string', default: process.env.PBX_RUN_DIR ?? path.join(PBX_DIR, 'run') },
    netns: { type: 'boolean', default: false },
    'no-echo': { type: 'boolean', default: false },
    'no-rtpengine': { type: 'boolean', default: false },
    msglog: { type: 'boolean', default: false },
    user: { type: 'string', default: '1010' },
    password: { type: 'string' },
    manual: { type: 'boolean', default: false },
    echo: { type: 'boolean', default: false },
    dial: { type: 'string' },
    send: { type: 'string' },
    stop: { type: 'boolean', default: false },
  },
});
const runDir = path.resolve(values['run-dir']);

async function main() {
  switch (positionals[0]) {
    case 'start': {
      const pbx = await startPbx({
        runDir,
        netns: values.netns,
        echo: !values['no-echo'],
        rtpengine: !values['no-rtpengine'],
        msglog: values.msglog,
        // the servers outlive this command; stop.sh ends them
        stopOnExit: false,
      });
      const { accounts: _accounts, stop: _stop, ...info } = pbx;
      console.log(JSON.stringify(info));
      return;
    }
    case 'stop':
      await stopPbx(runDir);
      return;
    case 'farend': {
      const dir = path.join(runDir, `baresip-${values.user}`);
      if (values.stop) {
        for (const name of ['baresip.pid', 'bridge.pid']) {
          const pid = readPid(path.join(dir, name));
          if (pid !== null && isAlive(pid)) await killGroup(pid);
          fs.rmSync(path.join(dir, name), { force: true });
        }
        return;
      }
      if (values.send) {
        const [command, ...params] = values.send.replace(/^\//, '').split(' ');
        const reply = await bridgeCommand(path.join(dir, 'ctl.sock'), command, params.join(' '));
        console.log(JSON.stringify(reply));
        process.exitCode = reply.ok ? 0 : 1;
        return;
      }
      const far = await startBaresip({
        pbx: runDir,
        user: values.user,
        password: values.password,
        answer: values.manual ? 'manual' : 'auto',
        echo: values.echo,
        dial: values.dial,
      });
      const { user, aor, dir: farDir, eventsFile, logFile, pid, sipPort } = far;
      console.log(JSON.stringify({ user, aor, dir: farDir, eventsFile, logFile, pid, sipPort }));
      return;
    }
    default:
      console.error('usage: cli.mjs start|stop|farend [options] (see the header of lib/cli.mjs)');
      process.exitCode = 2;
  }
}

main().catch((err) => {
  console.error(`pbx: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = err && err.code === 'PBX_UNAVAILABLE' ? PBX_UNAVAILABLE : 1;
});
