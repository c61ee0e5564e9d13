// The fault table's rows of one shard (app/src/testing/fault-table.ts); the files run side by side.
import { faultRows } from "../testing/fault-table";

faultRows(1);
