// The browser suite three times in a row (--repeat-each), then once more with every core kept busy
// beside it: a test that passes only now and then, or only on an idle machine, fails here.
// Run after a build (`vite build && cap sync android`); not part of `npm test`.
import { spawnSync } from 'node:child_process';

const extra = process.argv.slice(2);
const runs = [
  { name: 'three times in a row', command: ['npx', 'playwright', 'test', '--repeat-each=3', ...extra] },
  { name: 'once under a full CPU load', command: ['node', 'scripts/cpu-load.mjs', 'npx', 'playwright', 'test', ...extra] },
];
const results = [];
for (const run of runs) {
  const started = Date.now();
  const { status } = spawnSync(run.command[0], run.command.slice(1), { stdio: 'inherit' });
  results.push({ name: run.name, ok: status === 0, minutes: ((Date.now() - started) / 60000).toFixed(1) });
}
console.log('\ntest:repeat');
for (const r of results) console.log(`  ${r.ok ? 'passed' : 'FAILED'}  ${r.name} (${r.minutes} min)`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
