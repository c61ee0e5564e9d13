// The fault table (app/src/testing/fault-table.ts) is whole, and the case that stands outside it.
import { expect, it } from "vitest";
import { FAULT_SHARDS, faultTableChecks } from "../testing/fault-table";

faultTableChecks();

it("gives each shard of the fault table its own file", async () => {
  const files = import.meta.glob("./faults-*.screen.test.ts");
  expect(Object.keys(files).sort()).toEqual(
    Array.from({ length: FAULT_SHARDS }, (_, i) => `./faults-${i + 1}.screen.test.ts`).sort(),
  );
});
