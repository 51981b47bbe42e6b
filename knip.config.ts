import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  // An export that its own module uses is a part of that module, not dead code.
  ignoreExportsUsedInFile: true,
  workspaces: {
    '.': {
      entry: ['scripts/*.mjs', 'bench/*.mjs', 'bench/lib/*.{mjs,ts}'],
      project: ['scripts/**/*.mjs', 'bench/**/*.{mjs,ts,js}', '!bench/bare/**'],
      // The benches and scripts load these through createRequire from the workspace that declares them.
      ignoreDependencies: ['pg', 'better-sqlite3', '@playwright/test', '@expo/vector-icons'],
    },
    // The bare page the start-up bench builds with the Expo CLI in its folder, against the app's installed packages.
    'bench/bare': {
      entry: ['metro.config.js'],
      ignoreDependencies: [
        'expo',
        'react-native',
        'react-native-paper',
        'react-native-safe-area-context',
        '@react-navigation/native',
        '@react-navigation/native-stack',
      ],
    },
    app: {
      entry: ['src/**/*.test.{ts,tsx}'],
      // A platform module and its .web.ts twin offer the same types, whether or not every one is imported.
      ignoreIssues: { 'src/platform/*.ts': ['types'] },
      // app.json's light interface style; expo-system-ui, which applies it on Android, is not installed.
      ignoreDependencies: ['expo-system-ui'],
      project: ['**/*.{ts,tsx,js}', '!dist/**', '!dist-android/**'],
    },
    server: {
      // The worker threads' modules, their loader under tsx and the second instance the tests start are run by path.
      entry: [
        'src/pdf/worker.ts',
        'src/accounts/hashing_worker.ts',
        'src/db/backup_worker.ts',
        'src/register_tsx.{mjs,cjs}',
        'test/**/*.test.ts',
        'test/support/service_process.ts',
      ],
      project: ['src/**/*.{ts,mjs,cjs}', 'test/**/*.{ts,mjs}', '*.mjs'],
      // The PDF fonts are read from the package's files by path.
      ignoreDependencies: ['@expo-google-fonts/noto-sans'],
      // System tools the storage tests use: chattr makes a file read-only for root too, mount a small file system.
      ignoreBinaries: ['chattr', 'mount', 'umount'],
    },
  },
};

export default config;
