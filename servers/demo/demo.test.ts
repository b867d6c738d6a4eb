// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultDeployment, mergeDeployment } from '../../app/platform/deployment/defaults';
import { ENTRIES_FILE } from '../directory/make-entries.mjs';
import { demoAccounts } from './accounts.mjs';
import { readyBlock } from './banner.mjs';
import { demoDeployment } from './deployment.mjs';
import { demoDirectoryEntries } from './directoryEntries.mjs';

/**
 * The cast of the parsed JSON checks nothing at run time, so OfficeNumber stays unknown and the
 * tests only compare it.
 */
type EntryRecord = { CompleteName: string; OfficeNumber?: unknown };

describe('the demo directory', () => {
  const fixture = JSON.parse(readFileSync(ENTRIES_FILE, 'utf8')) as EntryRecord[];
  // Built once and shared by the tests below, from the same array object that they later inspect.
  const demo = demoDirectoryEntries(fixture) as EntryRecord[];

  it('puts the demo people on the demo accounts and keeps the far-end numbers', () => {
    expect(demo.slice(0, 5).map((r) => [r.CompleteName, r.OfficeNumber])).toEqual([
      ['Alice Demo', 'demo1'],
      ['Bruno Demo', 'demo2'],
      ['Carmen Demo', 'demo3'],
      ['Echo Test', '600'],
      ['Busy Line', '486'],
    ]);
  });

  it('leaves every other record as it is, quirks included, and the fixture untouched', () => {
    // Only indexes 0 to 2 may differ from the fixture, so the two far-end rows at 3 and 4 are
    // compared here as well.
    expect(demo.slice(3)).toEqual(fixture.slice(3));
    expect(demo).toHaveLength(fixture.length);
    // demoDirectoryEntries has already run on this array, so writing into its input would show up
    // here as demo1 instead of 1001.
    expect(fixture[0].OfficeNumber).toBe('1001');
  });

  it('lists each demo account of the PBX', () => {
    const numbers = demo.map((r) => r.OfficeNumber);
    // The users come from the PBX's accounts.json, so a further demo account there needs a
    // directory entry too.
    for (const { user } of demoAccounts().accounts) expect(numbers).toContain(user);
  });
});

describe('the demo deployment', () => {
  // Three different ports, so that a mix-up between services shows in the merged settings.
  const local = { wsUrl: 'ws://127.0.0.1:40123/ws', directoryPort: 40200, provisioningPort: 40300 };

  it('is taken whole by the app: every member known and of its kind', () => {
    const demo = demoDeployment(local);
    const merged = mergeDeployment(defaultDeployment, demo);
    // A demo member that the merge dropped would fall back to its default and break this equality
    // wherever the two differ.
    expect(merged).toEqual({ ...defaultDeployment, ...demo });
    // The port of wsUrl moves into the template while its host gives way to {server}; the
    // provisioning port becomes text with a leading colon, the directory port stays a number.
    expect(merged).toMatchObject({
      sipWebSocketTemplate: 'ws://{server}:40123/ws',
      provisioningScheme: 'http',
      provisioningHost: '127.0.0.1',
      provisioningPort: ':40300',
      demoDirectoryProtocol: 'http',
      demoDirectoryPort: 40200,
    });
  });

  it("offers the local coturn as every call's TURN server, in a form the app takes", () => {
    const turn = {
      urls: { udp: 'turn:127.0.0.1:40400?transport=udp', tcp: 'turn:127.0.0.1:40400?transport=tcp' },
      user: 'kovra',
      password: 'secret',
    };
    const merged = mergeDeployment(defaultDeployment, demoDeployment({ ...local, turn }));
    expect(merged.iceServers).toEqual([
      { urls: [turn.urls.udp, turn.urls.tcp], username: 'kovra', credential: 'secret' },
    ]);
    // With 'all', direct routes stay usable beside the relay; 'relay' would force media through
    // TURN.
    expect(merged.iceTransportPolicy).toBe('all');
  });

  it('without a local PBX keeps the default WebSocket template', () => {
    const merged = mergeDeployment(defaultDeployment, demoDeployment({ ...local, wsUrl: null }));
    expect(merged.sipWebSocketTemplate).toBe(defaultDeployment.sipWebSocketTemplate);
  });
});

describe('the block the start command prints', () => {
  // The const assertion keeps measuredBy a literal, which readyBlock's parameter type requires;
  // 2840 ms prints as 2.8 s.
  const base = {
    url: 'http://127.0.0.1:5173/',
    startupMs: 2840,
    measuredBy: 'browser',
    server: '127.0.0.1',
    echo: '600',
    busy: '486',
  } as const;

  it('names the address, the time, the demo accounts and what to try first', () => {
    const block = readyBlock({ ...base, demo: demoAccounts().accounts, noPbxReason: null });
    expect(block).toContain('open http://127.0.0.1:5173/   (first screen ready 2.8 s after the command)');
    expect(block).toContain('SIP server 127.0.0.1): demo1 / demo1pass, demo2 / demo2pass, demo3 / demo3pass');
    expect(block).toContain('tap demo1, Connect; dial 600 and hear yourself (486 is busy)');
    expect(block).toContain('Ctrl-C stops everything.');
    // Trimming removes the outer blank lines, leaving five: headline, blank, accounts, first steps
    // and Ctrl-C.
    expect(block.trim().split('\n').length).toBeLessThanOrEqual(6);
  });

  it('without a PBX says why in one line and names no demo account', () => {
    const block = readyBlock({
      ...base,
      measuredBy: 'server',
      demo: null,
      noPbxReason: 'cannot install kamailio (needs root and apt-get)',
    });
    expect(block).toContain('No local SIP server: cannot install kamailio (needs root and apt-get).');
    expect(block).toContain('served 2.8 s after the command');
    expect(block).not.toContain('demo1');
  });
});
