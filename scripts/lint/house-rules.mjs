// Two habits of the house the type check cannot keep, kept by the linter for the
// app's own code (src/, tests aside):
// - `house/curves-in-theme`: an easing curve is named once, in src/ui/theme/curves.ts;
//   elsewhere a "cubic-bezier(...)" text or a `cubicBezier(...)` call is a second copy.
// - `house/named-tabs`: tabs are switched and tested by name (`showTab`, `TAB_INDEX`),
//   never by a bare number that the next reader has to look up.
import { dirname, relative, resolve, sep } from 'node:path';

const srcRoot = resolve(dirname(new URL(import.meta.url).pathname), '../../src');
const themeFolder = ['ui', 'theme'].join(sep) + sep;

/** The file's path below src/, or null for a file elsewhere. */
function underSrc(file) {
  const rel = relative(srcRoot, file);
  return rel.startsWith('..') ? null : rel;
}

const CSS_CURVE = /cubic-bezier\s*\(/i;

const curvesInTheme = {
  meta: {
    type: 'problem',
    docs: { description: 'Easing curves come from src/ui/theme/curves.ts (`cssEasing`, `easing`)' },
    messages: {
      text: 'A cubic-bezier curve written here is a second copy: name it in src/ui/theme/curves.ts and use `cssEasing` (or `var(--curve-…)` in a style sheet).',
      solver: 'A curve solved here is a second copy: name it in src/ui/theme/curves.ts and use `easing`.',
    },
    schema: [],
  },
  create(context) {
    const rel = underSrc(context.filename);
    if (rel === null || rel.startsWith(themeFolder)) return {};
    return {
      Literal(node) {
        if (typeof node.value === 'string' && CSS_CURVE.test(node.value)) context.report({ node, messageId: 'text' });
      },
      TemplateElement(node) {
        if (CSS_CURVE.test(node.value.cooked ?? node.value.raw)) context.report({ node, messageId: 'text' });
      },
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'cubicBezier') context.report({ node, messageId: 'solver' });
      },
    };
  },
};

/** `x.tabIndex.value` */
function isTabIndexValue(node) {
  return (
    node?.type === 'MemberExpression' &&
    !node.computed &&
    node.property.name === 'value' &&
    node.object.type === 'MemberExpression' &&
    !node.object.computed &&
    node.object.property.name === 'tabIndex'
  );
}

const isNumber = (node) => node?.type === 'Literal' && typeof node.value === 'number';

const namedTabs = {
  meta: {
    type: 'problem',
    docs: { description: 'Tabs are named (`showTab`, `TAB_INDEX` of src/state/tabs.ts), not numbered' },
    messages: { bare: 'Name the tab (`showTab(state, …)` or `TAB_INDEX.…`) instead of the bare number {{value}}.' },
    schema: [],
  },
  create(context) {
    if (underSrc(context.filename) === null) return {};
    const report = (node) => context.report({ node, messageId: 'bare', data: { value: String(node.value) } });
    return {
      AssignmentExpression(node) {
        if (isTabIndexValue(node.left) && isNumber(node.right)) report(node.right);
      },
      BinaryExpression(node) {
        if (!['===', '!==', '==', '!='].includes(node.operator)) return;
        if (isTabIndexValue(node.left) && isNumber(node.right)) report(node.right);
        else if (isTabIndexValue(node.right) && isNumber(node.left)) report(node.left);
      },
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'defaultShellConfig' && isNumber(node.arguments[0])) report(node.arguments[0]);
      },
    };
  },
};

export const housePlugin = { rules: { 'curves-in-theme': curvesInTheme, 'named-tabs': namedTabs } };
