// Sums the unit and browser reports into the closing line "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

const [unitFile, e2eFile, statusText] = process.argv.slice(2);
let passed = 0;
let failed = 0;
const read = (f) => (f && existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')) : null);

const unit = read(unitFile);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}
const e2e = read(e2eFile);
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
}
// A step that failed before reporting (lint, typecheck, a crashed run) still counts as a failure.
if (Number(statusText) !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
