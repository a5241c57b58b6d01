import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { settingsProblems } from './src/app/settingsCheck';
import { firstScreen, screenFilesOnly, vantIconFontFile } from './scripts/buildPlugins';
import { ROUTES } from './src/app/routes';
import { serviceWorker } from './scripts/pwa';

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) };
  // every build is checked: the demo build may leave addresses empty, a release build may not
  if (command === 'build') {
    const problems = settingsProblems(env, mode);
    if (problems.length) {
      throw new Error(`Refusing to build (mode ${mode}) with these settings:\n  ` + problems.join('\n  '));
    }
  }
  const devServer = `http://127.0.0.1:${process.env.PORT || '8080'}`;
  return {
    base: './',
    plugins: [
      vantIconFontFile(fileURLToPath(new URL('./node_modules/.cache/kivara', import.meta.url))),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      // the hall (the scales, simulated or not, load at their first use)
      firstScreen(['src/pages/index/tabbar.vue', 'src/pages/index/tabbar.ts']),
      screenFilesOnly(fileURLToPath(new URL('./src/app/screens.ts', import.meta.url)), ROUTES.map((r) => r.route)),
      serviceWorker(),
    ],
    // Vue's options API, devtools and hydration details are not used in the built app
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // pictures stay files: inlined, every picture of every screen would ride in the entry script
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      assetsInlineLimit: 0,
      // the browsers the app runs in preload modules themselves (one that cannot only fetches later)
      modulePreload: { polyfill: false },
      // seven characters of hash are plenty for a few hundred files, and every script names the
      // files it loads: the entry's table of each screen's files is a first-screen cost
      rolldownOptions: {
        output: {
          entryFileNames: 'assets/[name]-[hash:7].js',
          chunkFileNames: 'assets/[name]-[hash:7].js',
          assetFileNames: 'assets/[name]-[hash:7][extname]',
        },
      },
    },
    // `npm run dev` talks to the development server on its PORT (npm run server)
    server: { proxy: { '/api': devServer, '/mapapi': devServer, '/upload': devServer } },
  };
});

function pickVite(e: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(e)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}
