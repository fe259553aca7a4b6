// Colours come only from the theme (src/ui/theme.ts, which sets them as custom properties): a CSS
// module names a colour by its variable, never by a literal.
export default {
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': [
      'rgb',
      'rgba',
      'hsl',
      'hsla',
      'hwb',
      'lab',
      'lch',
      'oklab',
      'oklch',
      'color',
    ],
  },
};
