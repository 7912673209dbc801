/*
 * Runs the service as a cluster of two workers in a child process, kills a worker three times
 * while 16 clients send requests, and sorts each request into answered, cut or hung. The progress
 * of the cluster is read from its output, and the next kill waits for both a new worker and enough
 * finished requests.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { startService, type TestService } from './helpers/service';
import { freePort, outputOf, spawnService, stop, waitUntilUp } from './helpers/process';

/** The worker processes of a cluster's primary. */
function childrenOf(pid: number): number[] {
  const text = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text ? text.split(/\s+/).map(Number) : [];
}

/** One request on a connection of its own; settles with the status, an error, or "hung". */
function probe(port: number, limitMs: number): Promise<string> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/ready', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(String(res.statusCode)));
      res.on('error', () => resolve('cut'));
    });
    req.on('error', () => resolve('cut'));
    req.setTimeout(limitMs, () => {
      resolve('hung');
      req.destroy();
    });
  });
}

describe('a worker killed under load', () => {
  let h: TestService;
  before(async () => {
    h = await startService();
  });
  after(() => h.close());

  test('leaves no connection open: each request is answered or cut within 10 s', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const child = spawnService({ ...h.env, PORT: String(port), WORKERS: '2' });
    try {
      await waitUntilUp(base, child);
      const outcomes: string[] = [];
      let running = true;
      const clients = Array.from({ length: 16 }, async () => {
        while (running) outcomes.push(await probe(port, 10_000));
      });
      // Counts how often the phrase occurs in the output: text split at it has one piece more than
      // there are occurrences.
      const listening = () => outputOf(child).split('listening on').length - 1;
      const until = async (done: () => boolean) => {
        while (!done()) await new Promise((resolve) => setTimeout(resolve, 20));
      };
      try {
        // Three kills under load, each once the replacement of the one before serves (the
        // primary stops the service when a worker dies before it ever served).
        for (let kill = 0; kill < 3; kill++) {
          // The first kill waits for 2 listening lines and over 200 outcomes, the second for 3 and
          // 400, the third for 4 and 600.
          await until(() => listening() === 2 + kill && outcomes.length > 200 * (kill + 1));
          process.kill(childrenOf(child.pid as number)[0], 'SIGKILL');
        }
        // Two first workers and three replacements make five; 400 more outcomes then show the
        // state after the last kill.
        await until(() => listening() === 5);
        const served = outcomes.length;
        await until(() => outcomes.length > served + 400);
      } finally {
        // The clients loop until this is false, so it must be set before they are awaited.
        running = false;
        await Promise.all(clients);
      }
      assert.equal(outcomes.filter((o) => o === 'hung').length, 0, outputOf(child));
      assert.ok(outcomes.filter((o) => o === '200').length > 600, 'the service kept answering');
    } finally {
      await stop(child, 'SIGKILL');
    }
  });
});
