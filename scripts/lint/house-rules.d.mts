// Types of the linter rules in house-rules.mjs.
import type { ESLint } from 'eslint';

export const housePlugin: ESLint.Plugin;
