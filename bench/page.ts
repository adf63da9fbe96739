// The benchmark page: runs the browser benchmark named by ?name= (a bench/*.bench.ts module
// whose default export returns a BenchReport) and leaves the report in window.benchResult.
import type { BenchReport } from './report';

declare global {
  interface Window {
    benchResult?: { report?: BenchReport; error?: string };
  }
}

const modules = import.meta.glob<{ default: () => Promise<BenchReport> }>('./*.bench.ts');
const name = new URLSearchParams(window.location.search).get('name') ?? '';
const out = document.getElementById('out')!;

async function run(): Promise<void> {
  const load = modules[`./${name}.bench.ts`];
  if (!load)
    throw new Error(
      `no browser benchmark named "${name}"; have ${Object.keys(modules).join(', ')}`,
    );
  const report = await (await load()).default();
  window.benchResult = { report };
  out.textContent = JSON.stringify(report, null, 2);
}

run().catch((error: Error) => {
  window.benchResult = { error: error.stack ?? String(error) };
  out.textContent = String(error);
});
