// Runs the whole `npm test` several times in a row (three by default) while a busy loop per core
// keeps the machine loaded, then prints each run's duration and result. Exits 1 if any run failed.
//
//   TEST_DATABASE_URL=postgres://... node scripts/stress-test.mjs [runs]
//
// Each busy loop stops by itself after STRESS_MAX_MINUTES (default 90), so none outlives the
// script even if the script is killed; normally they are stopped as soon as the runs are over.
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.argv[2] ?? 3);
const cores = Number(process.env.STRESS_CORES ?? availableParallelism());
const maxMinutes = Number(process.env.STRESS_MAX_MINUTES ?? 90);
if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(cores) || cores < 0) {
  console.error('usage: node scripts/stress-test.mjs [runs]   (STRESS_CORES: busy loops, default one per core)');
  process.exit(2);
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
const minutes = (ms) => `${Math.floor(ms / 60_000)}m${String(Math.round((ms % 60_000) / 1000)).padStart(2, '0')}s`;

console.log(`load before the busy loops (1, 5, 15 min): ${load()}`);
const burnerScript = `const end = Date.now() + ${maxMinutes * 60_000}; let x = 0; while (Date.now() < end) x = (x + 1) % 1e9;`;
const burners = Array.from({ length: cores }, () => spawn(process.execPath, ['-e', burnerScript], { stdio: 'ignore' }));
const stopBurners = () => {
  for (const burner of burners) if (burner.exitCode === null && burner.signalCode === null) burner.kill('SIGTERM');
};
process.on('exit', stopBurners);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopBurners();
    process.exit(130);
  });
}
console.log(`${burners.length} busy loops started (pids ${burners.map((b) => b.pid).join(' ')})`);

function npmTest() {
  return new Promise((resolve) => {
    const child = spawn('npm', ['test'], { cwd: root, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

const results = [];
for (let run = 1; run <= runs; run++) {
  console.log(`\n=== npm test, run ${run} of ${runs} under load (load now ${load()}) ===\n`);
  const started = Date.now();
  const code = await npmTest();
  results.push({ run, ms: Date.now() - started, code, load: load() });
}
stopBurners();

console.log(`\n=== ${runs} runs of npm test with ${cores} busy loops ===`);
for (const r of results)
  console.log(
    `run ${r.run}: ${minutes(r.ms)} (${(r.ms / 1000).toFixed(1)} s)  ${r.code === 0 ? 'passed' : `FAILED (exit ${r.code})`}  load at end ${r.load}`,
  );
const failed = results.filter((r) => r.code !== 0).length;
console.log(failed ? `${failed} of ${runs} runs failed` : `all ${runs} runs passed`);
process.exit(failed ? 1 : 0);
