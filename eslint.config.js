import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/** Vant's overlay components, kebab and Pascal case: shown bare, back would not close them */
const OVERLAY_TAGS = ['popup', 'action-sheet', 'share-sheet', 'dialog', 'image-preview', 'calendar', 'popover', 'dropdown-menu', 'dropdown-item'].flatMap((t) => [
  'van-' + t,
  'Van' + t.replace(/(^|-)(\w)/g, (_m, _d, c) => c.toUpperCase()),
]);

export default tseslint.config(
  // android/ and ios/ hold copies of the built app that the Capacitor command line wrote
  { ignores: ['dist/', 'node_modules/', 'data/', '.e2e/', 'screenshots/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  // Overlays: back closes an open overlay and only it, so every popup goes through AppPopup
  // (which registers it with back); the browser adapter's own overlays register in platform/web.
  {
    files: ['src/**/*.vue'],
    ignores: ['src/app/components/AppPopup.vue', 'src/platform/web/**'],
    rules: {
      'vue/no-restricted-html-elements': [
        'error',
        {
          element: OVERLAY_TAGS,
          message: 'Use AppPopup (src/app/components/AppPopup.vue) for a popup: back must close it, and only it.',
        },
      ],
    },
  },
  // Layers: the platform adapters know nothing of the app frame (shared readers and types are in
  // src/lib); a screen does not reach into another subsystem's screen files.
  {
    files: ['src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?:\\.\\./)+app(?:/|$)|^@/app(?:/|$)',
              message: 'src/platform/ imports nothing from src/app/: move what both need to src/lib/, or give the adapter a port.',
            },
          ],
        },
      ],
    },
  },
  // Adapters are chosen in one place: only main.ts builds the platform (src/platform/index.ts),
  // and the rest of the app reaches the services through the ports. Tests may use an adapter
  // directly. A rule of its own name, so the page rule's imports list does not replace it.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(?:^|/)platform(?:/(?:web|native|sim|index)(?:[/.]|$)|/?$)',
              message: 'Reach platform services through the ports (src/platform/ports.ts); only main.ts builds the platform and picks its adapters.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['src/pages/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?:\\.\\./)+(?!\\.\\./)(?!(?:app|lib|platform|scale|static)(?:/|$))',
              message: 'Pages do not import other pages: shared pieces go to src/app/ (or src/app/components/).',
            },
          ],
        },
      ],
      // a screen's effects go through its own context, so they end when it closes
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='navigateBack']",
          message: 'A screen closes itself with ctx.close(); models never call the global back.',
        },
        {
          selector: "MemberExpression[object.property.name='nav'][property.name=/^(navigateTo|redirectTo|reLaunch|switchTab)$/]",
          message: 'Navigate with ctx.navigateTo/redirectTo/reLaunch/switchTab: they do nothing once the screen has closed.',
        },
        {
          selector: "MemberExpression[object.property.name='ports'][property.name='ui']",
          message: 'Use ctx.ui: it shows nothing once the screen has closed or is covered.',
        },
      ],
    },
  },
);
