import { defineConfig } from "vitest/config";

// Vitest's reporter calls Map.groupBy, which Node 20 lacks; without it a failing test
// crashes the report instead of printing it.
if (typeof (Map as { groupBy?: unknown }).groupBy !== "function") {
  Object.defineProperty(Map, "groupBy", {
    value<K, T>(items: Iterable<T>, key: (item: T, index: number) => K): Map<K, T[]> {
      const groups = new Map<K, T[]>();
      let index = 0;
      for (const item of items) {
        const k = key(item, index++);
        const group = groups.get(k);
        if (group) group.push(item);
        else groups.set(k, [item]);
      }
      return groups;
    },
  });
}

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
        },
      },
      {
        test: {
          name: "screens",
          include: ["app/src/**/*.screen.test.ts"],
          environment: "happy-dom",
          setupFiles: ["app/src/testing/setup.ts"],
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
