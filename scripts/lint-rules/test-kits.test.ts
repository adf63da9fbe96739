import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { isTestKitSpecifier } from './test-kits.mjs';

const cwd = new URL('../..', import.meta.url).pathname;

/** Lints `text` with the project's own configuration as if it were the file at `filePath`. */
async function lint(text: string, filePath: string): Promise<string[]> {
  const eslint = new ESLint({ cwd });
  const [result] = await eslint.lintText(text, { filePath });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

// Each lint loads the project's configuration and typescript-eslint afresh: seconds on a busy machine.
describe('no-test-kits', { timeout: 30_000 }, () => {
  it.each([
    ['../testing/map_widget_test_kit', true],
    ['./testing/capture_test_kit.ts', true],
    ['../../ports/fake_clock', true],
    ['../platform/map_view/fake_google_map_view', true],
    ['../../ports/clock', false],
    ['../route/map_point', false],
    ['preact', false],
    ['./testing_notes', false],
  ])('tells %s as a test kit: %s', (specifier, expected) => {
    expect(isTestKitSpecifier(specifier)).toBe(expected);
  });

  const kitImport =
    "import { mountRouteScreen } from '../testing/map_widget_test_kit';\nexport const x = mountRouteScreen;\n";

  it('fails module code that imports a test kit or a fake', async () => {
    expect(await lint(kitImport, 'src/map/screen/fixture_importing_kit.ts')).toEqual([
      "local/no-test-kits: '../testing/map_widget_test_kit' is a test kit or a fake: only tests, test kits, benchmarks and the harness import it.",
    ]);
    const fake = "export { FakeClock } from '../ports/fake_clock';\n";
    expect(await lint(fake, 'src/main/fixture_reexporting_fake.ts')).toHaveLength(1);
    const lazy = "export const kit = () => import('./testing/capture_test_kit');\n";
    expect(await lint(lazy, 'src/map/fixture_lazy_kit.ts')).toHaveLength(1);
  });

  it('lets tests and test kits import them', async () => {
    expect(await lint(kitImport, 'src/map/screen/fixture_importing_kit.test.ts')).toEqual([]);
    expect(await lint(kitImport, 'src/map/testing/another_kit.ts')).toEqual([]);
  });
});
