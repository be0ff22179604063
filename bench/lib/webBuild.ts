/**
 * Web builds for the benchmarks: the app itself, and the floor app (the bare stack the app is
 * built on, with nothing of its own) in a folder of its own. Each build gets its own bundler
 * cache under the benchmark's temporary folder, so a benchmark neither reads nor clears the cache
 * of a build someone else runs at the same time.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const REPOSITORY = path.resolve(__dirname, '..', '..');

export type WebBuild = {
  /** the exported folder */
  folder: string;
  /**
   * The scripts the page loads before the app starts, as paths under `folder`: the bundler's
   * runtime, the modules shared by several chunks (`__common`) and the entry. Together they are
   * the main bundle; the other scripts are chunks loaded when a route or a list needs them.
   */
  startScripts: string[];
  seconds: number;
};

function exportWeb(
  projectDir: string,
  outputDir: string,
  cacheDir: string,
  settings: Readonly<Record<string, string>> = {},
): Promise<number> {
  mkdirSync(cacheDir, { recursive: true });
  const started = Date.now();
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', TMPDIR: cacheDir, CI: '1' };
  // A production build: the kit gallery stays out however the caller's shell is set up.
  delete env.EXPO_PUBLIC_KIT_GALLERY;
  delete env.EXPO_PUBLIC_SPLASH_WAIT;
  Object.assign(env, settings);
  const cli = path.join(REPOSITORY, 'node_modules', 'expo', 'bin', 'cli');
  const child = spawn(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', outputDir, '--source-maps'],
    { cwd: projectDir, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve((Date.now() - started) / 1000);
      else reject(new Error(`expo export failed in ${projectDir}:\n${output.slice(-4000)}`));
    });
  });
}

/** The scripts the exported page loads, relative to the folder, in their order. */
export function startScriptsOf(folder: string): string[] {
  const html = readFileSync(path.join(folder, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) =>
    (match[1] ?? '').replace(/^\//, ''),
  );
  if (sources.length === 0) throw new Error(`no script in ${folder}/index.html`);
  return sources;
}

/**
 * Exports the app of this repository into `<workDir>/<name>` (`app-export`), with the build-time
 * settings given (`EXPO_PUBLIC_SPLASH_WAIT: '0'` for a start without the splash screen's wait).
 */
export async function buildApp(
  workDir: string,
  { name = 'app-export', settings = {} }: { name?: string; settings?: Record<string, string> } = {},
): Promise<WebBuild> {
  const folder = path.join(workDir, name);
  const seconds = await exportWeb(REPOSITORY, folder, path.join(workDir, `cache-${name}`), settings);
  return { folder, startScripts: startScriptsOf(folder), seconds };
}

// The floor: Expo, react-native-web, React Navigation (a stack over bottom tabs, with the gesture
// handler, safe areas and screens they need) and Redux with its React binding, drawing one text.
const FLOOR_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'floor', version: '1.0.0', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } },
  }),
  'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
  // The packages come from this repository's node_modules, through a link.
  'metro.config.js': `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const repository = ${JSON.stringify(REPOSITORY)};
const config = getDefaultConfig(__dirname);
config.watchFolders = [repository];
config.resolver.nodeModulesPaths = [path.join(repository, 'node_modules')];
module.exports = config;
`,
  'index.js': `import { registerRootComponent } from 'expo';
import React from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Provider, useSelector } from 'react-redux';
import { combineReducers, createStore } from 'redux';

const store = createStore(combineReducers({ general: (state = { title: 'Zirel' }) => state }));
const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();

function Page() {
  const title = useSelector((state) => state.general.title);
  return <Text>{title}</Text>;
}

function Main() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={Page} />
      <Tabs.Screen name="Profile" component={Page} />
    </Tabs.Navigator>
  );
}

function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <Provider store={store}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Main" component={Main} />
              <Stack.Screen name="Details" component={Page} />
            </Stack.Navigator>
          </NavigationContainer>
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

registerRootComponent(App);
`,
};

/** The one text the floor app's page draws (its store's title): once it shows, the page is there. */
export const FLOOR_TEXT = 'Zirel';

/** Writes the floor app into `<workDir>/floor-project` and exports it into `<workDir>/floor-export`. */
export async function buildFloor(workDir: string): Promise<WebBuild> {
  const source = path.join(workDir, 'floor-project');
  mkdirSync(source, { recursive: true });
  for (const [name, text] of Object.entries(FLOOR_FILES)) writeFileSync(path.join(source, name), text);
  symlinkSync(path.join(REPOSITORY, 'node_modules'), path.join(source, 'node_modules'), 'dir');
  const folder = path.join(workDir, 'floor-export');
  const seconds = await exportWeb(source, folder, path.join(workDir, 'cache-floor'));
  return { folder, startScripts: startScriptsOf(folder), seconds };
}

/** A fresh temporary folder for one benchmark's builds. */
export function makeWorkDir(prefix: string): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

/** Removes a benchmark's folder; the floor's link to node_modules goes first, on its own. */
export function removeWorkDir(workDir: string): void {
  const link = path.join(workDir, 'floor-project', 'node_modules');
  if (existsSync(link) && lstatSync(link).isSymbolicLink()) unlinkSync(link);
  rmSync(workDir, { recursive: true, force: true });
}
