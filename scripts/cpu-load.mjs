// Keeps every core of the machine busy beside a test run, to show what only fails under load.
// Usage: node scripts/cpu-load.mjs <command...>  runs the command with one spinning worker per core
// beside it, stops them when it ends (or after INKVALE_LOAD_TIMEOUT seconds, 1800 by default) and
// exits with the command's status.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/cpu-load.mjs <command...>');
  process.exit(2);
}

const cores = availableParallelism();
const spin = 'for (;;) {}';
const workers = Array.from({ length: cores }, () => new Worker(spin, { eval: true }));
const stop = () => Promise.all(workers.map((w) => w.terminate()));
// Never left spinning, whatever becomes of the command.
const timeout = setTimeout(() => void stop(), Number(process.env.INKVALE_LOAD_TIMEOUT ?? 1800) * 1000);
console.log(`cpu-load: ${cores} spinning workers beside: ${[command, ...args].join(' ')}`);

const child = spawn(command, args, { stdio: 'inherit' });
const finish = async (code) => {
  clearTimeout(timeout);
  await stop();
  process.exit(code);
};
child.on('exit', (code, signal) => void finish(code ?? (signal ? 1 : 0)));
child.on('error', (e) => {
  console.error(e.message);
  void finish(1);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
