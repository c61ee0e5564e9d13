// Sums the JSON reports of the test runners into one closing line: "N passed, N failed".
// Given folders (one per pass, e.g. one per Node line), it names each pass's figures first.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : null);

function count(folder) {
  let passed = 0;
  let failed = 0;
  const missing = [];
  const unit = read(join(folder, "unit.json"));
  if (unit) {
    passed += unit.numPassedTests ?? 0;
    failed += unit.numFailedTests ?? 0;
  } else missing.push("unit");
  const e2e = read(join(folder, "e2e.json"));
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
  } else missing.push("journeys");
  // A runner that never wrote its report did not pass.
  failed += missing.length;
  return { passed, failed, missing };
}

const folders = process.argv.slice(2);
let passed = 0;
let failed = 0;
for (const folder of folders.length > 0 ? folders : [".reports"]) {
  const pass = count(folder);
  if (folders.length > 1) {
    const gone = pass.missing.length > 0 ? ` (no report from: ${pass.missing.join(", ")})` : "";
    console.log(`${folder}: ${pass.passed} passed, ${pass.failed} failed${gone}`);
  }
  passed += pass.passed;
  failed += pass.failed;
}
console.log(`${passed} passed, ${failed} failed`);
