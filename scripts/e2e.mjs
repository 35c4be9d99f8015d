// Builds the app, then runs the end-to-end tests against it; exits with Playwright's code.
// Arguments go to `playwright test`, except --no-build, which reuses the existing dist/.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const playwrightArgs = args.filter((arg) => arg !== '--no-build');

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.error) {
    console.error(`Could not run ${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

if (!skipBuild) {
  const built = run('npx', ['vite', 'build', '--mode', 'localdev']);
  if (built !== 0) {
    console.error('\nThe app build failed, so the end-to-end tests did not run.');
    process.exit(built);
  }
}
process.exit(run('npx', ['playwright', 'test', ...playwrightArgs]));
