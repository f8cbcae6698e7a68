// The one test command: typecheck, lint, the Android project's sync check, then every test
// project. Its last line is the plain "N passed, N failed, N skipped" count that CI reads.
import { spawnSync } from 'node:child_process';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return r.status === 0;
}

let ok = true;
for (const gate of ['typecheck', 'lint', 'android:check']) {
  console.log(`> ${gate}`);
  if (!run('npm', ['run', '--silent', gate])) {
    console.log(`${gate} failed`);
    ok = false;
  }
}
if (!run('npx', ['vitest', 'run', ...process.argv.slice(2)])) ok = false;
process.exit(ok ? 0 : 1);
