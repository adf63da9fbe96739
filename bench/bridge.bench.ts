import type { BenchReport } from './report';

export default async function run(): Promise<BenchReport> {
  return { name: 'placeholder', rows: [], goals: [] };
}
