// Runs Stryker with the arguments given (for example `--mutate src/platform/jsonp.ts`) and keeps its
// clear-text report, the score table per module included, beside the JSON one in reports/mutation/.
// The score is a report: the exit code is Stryker's own, never a judgement of the score.

import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';

const DIR = 'reports/mutation';
mkdirSync(DIR, { recursive: true });
const text = createWriteStream(`${DIR}/clear-text.txt`);
const stryker = spawn('stryker', ['run', ...process.argv.slice(2)], {
  stdio: ['inherit', 'pipe', 'inherit'],
  shell: process.platform === 'win32',
});
stryker.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  text.write(chunk);
});
stryker.on('close', (code) => text.end(() => process.exit(code ?? 1)));
