// Test helper: runs a fixture service as its own process, the way scripts and the demo do,
// and waits for its JSON ready line.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

export type SpawnedService = { ready: Record<string, unknown>; stop: () => Promise<void> };

export function spawnService(script: string, args: readonly string[]): Promise<SpawnedService> {
  const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  const stop = () => stopChild(child);
  // Kept, not shown: the request log would clutter the test output; it explains an early exit.
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(new Error(`${script} exited with ${code} before it was ready: ${errors}`)),
    );
    createInterface({ input: child.stdout! }).once('line', (line) => {
      try {
        resolve({ ready: JSON.parse(line) as Record<string, unknown>, stop });
      } catch (error) {
        void stop();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
