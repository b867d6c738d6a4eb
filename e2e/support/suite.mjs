// The start-up of a browser suite: its servers, browser and pages started once before the tests and
// stopped after them, the last started first, whatever failed in between.
import { after, before } from 'node:test';

const stop = (service) => service?.stop?.() ?? service?.close?.();

/**
 * Starts the services of each stage before the suite's tests, the stages in order and the starters
 * of one stage together (each starter is given the services of the stages before it), and stops them
 * after the tests. Answers the record of the running services by name, filled in by the time the
 * first test runs.
 */
export function suiteServices(...stages) {
  const running = {};
  const started = [];
  before(async () => {
    for (const stage of stages) {
      const entries = Object.entries(stage);
      const services = await Promise.all(entries.map(([, start]) => start(running)));
      entries.forEach(([name], i) => (running[name] = services[i]));
      started.push(...services);
    }
  });
  after(async () => {
    for (const service of started.reverse()) await stop(service);
  });
  return running;
}
