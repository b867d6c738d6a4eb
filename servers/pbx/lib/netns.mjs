// Loopback-only network namespaces, so WebRTC ICE can reach nothing but 127.0.0.1.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';

/** True when this process's network namespace has no interface but `lo`. */
export function inLoopbackOnlyNamespace() {
  // /proc/net/dev follows the caller's namespace (/sys/class/net follows the sysfs mount).
  const names = fs
    .readFileSync('/proc/net/dev', 'utf8')
    .split('\n')
    .slice(2)
    .map((line) => line.split(':')[0].trim())
    .filter(Boolean);
  return names.length === 1 && names[0] === 'lo';
}

/** Creates a named namespace with loopback up (needs root). @returns {string} name */
export function createNamespace() {
  const name = `kovra-pbx-${crypto.randomBytes(4).toString('hex')}`;
  execFileSync('ip', ['netns', 'add', name], { stdio: 'pipe' });
  execFileSync('ip', ['netns', 'exec', name, 'ip', 'link', 'set', 'lo', 'up'], { stdio: 'pipe' });
  return name;
}

/** @param {string} name */
export function deleteNamespace(name) {
  try {
    execFileSync('ip', ['netns', 'delete', name], { stdio: 'pipe' });
  } catch {
    // already gone
  }
}

/** Command prefix that runs a program inside namespace `name`. @param {string | null} name */
export function nsPrefix(name) {
  return name ? ['ip', 'netns', 'exec', name] : [];
}
