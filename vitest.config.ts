import { defineConfig } from "vitest/config";

// Rules run in node; screens (*.screen.test.ts) in a DOM; the sandbox's own tests in node.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "rules",
          include: ["app/src/**/*.test.ts"],
          exclude: ["app/src/**/*.screen.test.ts"],
          environment: "node",
          setupFiles: ["app/src/testing/quiet-lit.ts", "app/src/testing/test-clock.ts"],
        },
      },
      {
        test: {
          name: "screens",
          include: ["app/src/**/*.screen.test.ts"],
          environment: "happy-dom",
          setupFiles: ["app/src/testing/setup.ts", "app/src/testing/test-clock.ts"],
        },
      },
      {
        test: {
          name: "sandbox",
          include: ["sandbox/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
