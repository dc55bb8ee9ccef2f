// `npm start`: brings the app's web export up to date, then runs the server.
import { spawnSync } from 'node:child_process';

import { REPOSITORY_ROOT } from '../src/config.ts';
import { webBuildState } from '../src/web/buildFreshness.ts';

const state = webBuildState(REPOSITORY_ROOT);
if (state === 'no-sources') {
  process.stderr.write(
    'No app sources at the repository root: starting the server without a web build.\n',
  );
} else if (state !== 'fresh') {
  process.stdout.write(`Web build ${state}: running "npm run build:web" first…\n`);
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: REPOSITORY_ROOT, stdio: 'inherit' });
  // A null status, left when npm could not be started or a signal ended it, counts as failure here
  // and exits with 1.
  if (build.status !== 0) {
    process.stderr.write(
      'The web build failed; fix it or run "npm run server" to serve the old one.\n',
    );
    process.exit(build.status ?? 1);
  }
}

// Imported dynamically because a static import would be evaluated before the build above had run.
await import('../src/main.ts');
