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
  // Layers, arrows down only: pages → app, ui, domain, lib, platform ports, scale; ui and domain
  // never reach a page; domain holds no component and knows no widget; the frame opens screens by
  // route and imports none; the platform adapters know nothing of the app (shared readers and
  // types are in src/lib).
  {
    files: ['src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?:\\.\\./)+(?:app|ui|domain|pages)(?:/|$)|^@/(?:app|ui|domain|pages)(?:/|$)',
              message: 'src/platform/ imports nothing from the app: move what both need to src/lib/, or give the adapter a port.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.{ts,vue}'],
    ignores: ['src/app/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?:\\.\\./)+(?:pages|ui)(?:/|$)|^@/(?:pages|ui)(?:/|$)',
              message: 'The frame imports no screen and no widget: screens are found by route (src/app/screens.ts).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,vue}'],
    ignores: ['src/ui/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?:\\.\\./)+pages(?:/|$)|^@/pages(?:/|$)',
              message: 'src/ui/ holds widgets for any screen: it imports no screen file. A part of one screen folder lives in that folder.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/domain/**/*.ts'],
    ignores: ['src/domain/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?:\\.\\./)+(?:pages|ui)(?:/|$)|^@/(?:pages|ui)(?:/|$)',
              message: 'src/domain/ holds readers and rules: it imports no screen and no widget.',
            },
            {
              regex: '\\.vue$',
              message: 'src/domain/ holds no component: a component goes to src/ui/ or beside its screen.',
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
              regex: '^(?:\\.\\./)+(?!\\.\\./)(?!(?:app|ui|domain|lib|platform/ports|scale|static)(?:/|$|\\.ts$))',
              message: 'Pages import app, ui, domain, lib, scale and the platform ports only, never another page folder: a shared piece goes to src/ui/ (a widget) or src/domain/ (a rule or reader).',
            },
            {
              regex: '^@/(?!(?:app|ui|domain|lib|platform/ports|scale|static)(?:/|$))',
              message: 'Pages import app, ui, domain, lib, scale and the platform ports only, never another page folder: a shared piece goes to src/ui/ (a widget) or src/domain/ (a rule or reader).',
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
          message: 'Open screens by name with ctx.open/redirect/relaunch/switchTab: they do nothing once the screen has closed.',
        },
        {
          selector: "MemberExpression[object.property.name='ports'][property.name='ui']",
          message: 'Use ctx.ui: it shows nothing once the screen has closed or is covered.',
        },
      ],
    },
  },
);
