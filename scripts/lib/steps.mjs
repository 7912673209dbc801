// Runs npm test's steps as a graph: a step starts once the steps it needs have ended and its
// share of the cores is free, the steps on the longest path first; one line when a step starts,
// one when it ends, and a line every minute naming what still runs.
import path from 'node:path';

import { duration } from './run.mjs';

/**
 * `steps`: [{ id?, name, needs?: [id], cores?: n, first?: rank, run(logFile) }], where `run`
 * answers { passed, failed, problem?, tail() } or { skipped: reason }. A step that cannot have
 * its share waits while others run; the ready step ranked highest (lowest `first`, then the
 * list's order) goes before any below it, so a long step is not kept waiting by short ones.
 * A step runs whether or not the steps it needs passed (it then fails on its own).
 * Answers one record per step, in the list's order.
 */
export function runSteps(steps, { cores, logDir, print }) {
  const states = steps.map((step, i) => ({
    step,
    index: i + 1,
    id: step.id ?? `#${i + 1}`,
    share: Math.min(Math.max(1, step.cores ?? 1), cores),
    status: 'waiting',
  }));
  const byId = new Map(states.map((s) => [s.id, s]));
  for (const s of states) {
    for (const need of s.step.needs ?? []) {
      if (!byId.has(need)) throw new Error(`step "${s.step.name}" needs unknown step "${need}"`);
    }
  }
  const rank = (s) => s.step.first ?? Number.POSITIVE_INFINITY;
  const order = [...states].sort((a, b) => rank(a) - rank(b) || a.index - b.index);
  let busy = 0;

  return new Promise((resolve) => {
    const heartbeat = setInterval(() => {
      const now = Date.now();
      const running = states
        .filter((s) => s.status === 'running')
        .map((s) => `[${s.index}] ${duration(now - s.started)}`);
      if (running.length) print(`      ... running: ${running.join(', ')}`);
    }, 60_000);

    const ready = (s) =>
      s.status === 'waiting' && (s.step.needs ?? []).every((id) => byId.get(id).status === 'done');

    function start(s) {
      s.status = 'running';
      s.started = Date.now();
      busy += s.share;
      s.logFile = path.join(
        logDir,
        `${String(s.index).padStart(2, '0')}-${s.step.name.replace(/\W+/g, '-')}.log`,
      );
      print(`[${s.index}] start: ${s.step.name}`);
      Promise.resolve()
        .then(() => s.step.run(s.logFile))
        .catch((error) => ({
          passed: 0,
          failed: 1,
          problem: `could not run: ${error?.message ?? error}`,
          tail: () => String(error?.stack ?? error),
        }))
        .then((outcome) => finish(s, outcome));
    }

    function finish(s, outcome) {
      s.status = 'done';
      busy -= s.share;
      s.took = duration(Date.now() - s.started);
      if (outcome.skipped) {
        Object.assign(s, { passed: 0, failed: 0, skipped: outcome.skipped });
        print(`[${s.index}] skipped: ${s.step.name} (${outcome.skipped})`);
      } else {
        Object.assign(s, {
          passed: outcome.passed,
          failed: outcome.failed,
          problem: outcome.problem,
          tail: outcome.tail ?? (() => ''),
        });
        const verdict = outcome.failed ? 'FAILED' : 'ok';
        print(
          `[${s.index}] ${verdict}: ${s.step.name}: ${outcome.passed} passed, ` +
            `${outcome.failed} failed (${s.took})`,
        );
      }
      pump();
    }

    function pump() {
      for (const s of order) {
        if (!ready(s)) continue;
        if (busy > 0 && busy + s.share > cores) break;
        start(s);
      }
      if (states.every((s) => s.status === 'done')) {
        clearInterval(heartbeat);
        resolve(
          states.map((s) => ({
            index: s.index,
            name: s.step.name,
            passed: s.passed,
            failed: s.failed,
            skipped: s.skipped,
            problem: s.problem,
            took: s.took,
            logFile: s.logFile,
            tail: s.tail ?? (() => ''),
          })),
        );
      }
    }

    pump();
  });
}
