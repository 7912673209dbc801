// Running a command as one step: its output goes to a log file, chosen lines are echoed as live
// progress, and a time limit ends the whole process group.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';

/**
 * Runs `command args` and resolves to { code, timedOut, tail(n) } once it has exited.
 * `onLine(line)` sees every output line (stdout and stderr) as it arrives.
 */
export function runLogged(command, args, { cwd, env, logFile, onLine, timeoutMs }) {
  return new Promise((resolve) => {
    const log = logFile ? createWriteStream(logFile) : undefined;
    const lines = [];
    const child = spawn(command, args, {
      cwd,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let timedOut = false;
    const timer =
      timeoutMs &&
      setTimeout(() => {
        timedOut = true;
        killGroup(child, 'SIGTERM');
        setTimeout(() => killGroup(child, 'SIGKILL'), 10_000).unref();
      }, timeoutMs);

    const splitter = () => {
      let rest = '';
      return (chunk) => {
        log?.write(chunk);
        rest += chunk.toString();
        const parts = rest.split('\n');
        rest = parts.pop();
        for (const line of parts) {
          lines.push(line);
          if (lines.length > 2000) lines.splice(0, 1000);
          onLine?.(line);
        }
      };
    };
    child.stdout.on('data', splitter());
    child.stderr.on('data', splitter());
    child.on('error', (error) => {
      lines.push(String(error));
    });
    child.on('close', (code, signal) => {
      if (timer) clearTimeout(timer);
      log?.end();
      resolve({
        code: code ?? (signal ? 128 : 1),
        timedOut,
        tail: (n) => lines.slice(-n).join('\n'),
      });
    });
  });
}

export function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is already gone
  }
}

/** Formats a duration in seconds as "4m 05s" or "12.3s". */
export function duration(ms) {
  const s = ms / 1000;
  if (s < 60) return `${s.toFixed(1)}s`;
  const m = Math.floor(s / 60);
  return `${m}m ${String(Math.round(s - m * 60)).padStart(2, '0')}s`;
}
