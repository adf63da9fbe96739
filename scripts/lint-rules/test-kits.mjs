/**
 * ESLint rule `local/no-test-kits`: module code never imports a test kit or a fake.
 *
 * Test kits live in a `testing/` folder (`src/map/testing/map_widget_test_kit.ts`), fakes beside
 * the port or adapter they stand in for (`src/ports/fake_clock.ts`). Tests, benchmarks, the
 * harness and other test kits import them; the module's own code must not, or a fake would ship
 * in the build and could be wired in place of the real adapter.
 *
 * @example
 *   // in src/map/screen/map_widget_state.ts
 *   import { RouteScreenKit } from '../testing/map_widget_test_kit'; //= error
 *   import { FakeClock } from '../../ports/fake_clock'; //= error
 *   import { systemClock } from '../../ports/clock'; //= fine
 */

/** Whether an import specifier names a test kit or a fake. */
export function isTestKitSpecifier(specifier) {
  if (!specifier.startsWith('.')) return false;
  const parts = specifier.split('/');
  const base = parts[parts.length - 1].replace(/\.(m?[jt]sx?)$/, '');
  return (
    parts.slice(0, -1).includes('testing') ||
    base.startsWith('fake_') ||
    base.endsWith('_test_kit') ||
    base === 'fakes'
  );
}

export const noTestKits = {
  meta: {
    type: 'problem',
    docs: { description: 'Module code imports no test kit and no fake.' },
    schema: [],
    messages: {
      testKit:
        "'{{source}}' is a test kit or a fake: only tests, test kits, benchmarks and the harness import it.",
    },
  },
  create(context) {
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      if (isTestKitSpecifier(source.value)) {
        context.report({ node: source, messageId: 'testKit', data: { source: source.value } });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { 'no-test-kits': noTestKits } };
