// Refuses a text shown in JSX that is not from the catalogues: JSX text, a string or template child,
// or a string on a prop that is read or shown (label, title, placeholder, accessibility names, …).
// Strings without a letter (emoji, "+91", separators, digits) are not texts and pass.
const TEXT_PROPS = new Set([
  'label',
  'title',
  'subtitle',
  'hint',
  'placeholder',
  'caption',
  'intro',
  'buttonLabel',
  'text',
  'message',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'aria-description',
]);

const LETTER = /\p{L}/u;

function literalText(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral') return node.quasis.map((quasi) => quasi.value.cooked ?? '').join('…');
  if (node.type === 'ConditionalExpression') return literalText(node.consequent) ?? literalText(node.alternate);
  if (node.type === 'LogicalExpression') return literalText(node.right) ?? literalText(node.left);
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    messages: {
      literal:
        'Text "{{text}}" is shown without the catalogues: add it to tavimo_core/i18n/locales/en.json and hi.json and show it with t(\'…\').',
    },
    schema: [],
  },
  create(context) {
    const report = (node, text) => {
      const shown = text.trim().replace(/\s+/g, ' ');
      if (LETTER.test(shown))
        context.report({ node, messageId: 'literal', data: { text: shown.length > 60 ? `${shown.slice(0, 57)}…` : shown } });
    };
    return {
      JSXText(node) {
        report(node, node.value);
      },
      JSXExpressionContainer(node) {
        if (node.parent.type === 'JSXAttribute') return;
        const text = literalText(node.expression);
        if (text !== null) report(node, text);
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXNamespacedName' ? `${node.name.namespace.name}:${node.name.name.name}` : node.name.name;
        if (!TEXT_PROPS.has(name) || !node.value) return;
        const text = node.value.type === 'Literal' ? literalText(node.value) : literalText(node.value.expression);
        if (text !== null) report(node.value, text);
      },
    };
  },
};
