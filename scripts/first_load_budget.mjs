// `node scripts/first_load_budget.mjs <dist>`: checks a build's first
// download against its budget and lists every screen's chunk (npm test runs
// it after the production build).
import { budgetProblems, describeLoad, loadOf } from "./lib/first_load_budget.mjs";

const dist = process.argv[2];
if (!dist) {
  console.error("usage: node scripts/first_load_budget.mjs <build folder>");
  process.exit(2);
}
const load = loadOf(dist);
console.log(describeLoad(load));
const problems = budgetProblems(load);
for (const p of problems) console.error(`✖ ${p}`);
process.exit(problems.length > 0 ? 1 : 0);
