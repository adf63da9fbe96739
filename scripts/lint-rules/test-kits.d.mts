import type { ESLint, Rule } from 'eslint';
export function isTestKitSpecifier(specifier: string): boolean;
export const noTestKits: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
