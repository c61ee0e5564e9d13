// Lit's dev build stays in screen tests for its misuse warnings; only its banner, printed once
// per test file, is silenced. Imported before anything loads lit-html, which reads this set.
const lit = globalThis as { litIssuedWarnings?: Set<string> };
lit.litIssuedWarnings ??= new Set();
lit.litIssuedWarnings.add("dev-mode");
