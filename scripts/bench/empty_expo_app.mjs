// The baseline of the app's benchmarks: an empty Expo app with react-native-paper that shows one
// "Welcome Back", made in a scratch folder outside the repository and built the way ours is. It
// uses the repository's installed packages, so both run on the same versions.
import { spawnSync } from 'node:child_process';
import { mkdirSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDir = join(repoRoot, 'app');
const nodeModules = realpathSync(join(repoRoot, 'node_modules'));
const expoCli = join(nodeModules, 'expo', 'bin', 'cli');

const files = {
  'package.json': JSON.stringify({
    name: 'empty-expo-paper-app',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: { name: 'Empty', slug: 'empty', web: { bundler: 'metro', output: 'single' } },
  }),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  // The repository's packages live outside this folder; Metro is told where.
  'metro.config.js': [
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    `config.watchFolders = [${JSON.stringify(nodeModules)}];`,
    `config.resolver.nodeModulesPaths = [${JSON.stringify(nodeModules)}];`,
    'module.exports = config;',
    '',
  ].join('\n'),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { View } from 'react-native';",
    "import { PaperProvider, Text } from 'react-native-paper';",
    '',
    'function App() {',
    '  return (',
    '    <PaperProvider>',
    "      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
    '        <Text variant="headlineMedium">Welcome Back</Text>',
    '      </View>',
    '    </PaperProvider>',
    '  );',
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

/** Writes the empty app into a scratch folder (made anew each time); answers the folder. */
export function makeEmptyApp() {
  const dir = join(tmpdir(), 'zentago-empty-expo-app');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  symlinkSync(nodeModules, join(dir, 'node_modules'), 'dir');
  return dir;
}

/** `expo export` of a project for a platform into `outDir`, offline, optionally with source maps. */
export function exportPlatform(projectDir, outDir, platform, { sourceMaps = false } = {}) {
  const args = [
    expoCli,
    'export',
    '-p',
    platform,
    '--output-dir',
    outDir,
    ...(sourceMaps ? ['--source-maps'] : []),
  ];
  const result = spawnSync(process.execPath, args, {
    cwd: projectDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(
      `expo export -p ${platform} in ${projectDir} failed:\n${result.stdout}\n${result.stderr}`,
    );
  }
  return outDir;
}

/** `expo export -p web` of a project into `outDir`, offline, optionally with source maps. */
export function exportWeb(projectDir, outDir, options = {}) {
  return exportPlatform(projectDir, outDir, 'web', options);
}
