import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exportWeb, root, webBuildScripts } from '../../scripts/services.ts';

// The apps our first visit is compared with: Expo's blank TypeScript template from the npm
// registry, and the same template with a two-screen native stack of the navigation packages
// the app uses. Both are exported for the web like the app (same flags, same finishing step) and
// resolve their dependencies from the workspace's node_modules, so they build with the app's
// versions of expo, react, react-native-web and react-navigation.

export const BLANK_TEMPLATE = 'expo-template-blank-typescript@56.0.35';
export const benchDir = join(root, 'e2e/.bench');

/** The stack app's first screen, once drawn. */
export const STACK_FIRST_SCREEN = '[data-testid="stack-home"]';

// Home shows a title and a button that pushes Details; both in the stack's own headers.
const STACK_APP = `import { NavigationContainer, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Button, StyleSheet, Text, View } from 'react-native';

type Screens = { Home: undefined; Details: undefined };
const Stack = createNativeStackNavigator<Screens>();

function Home({ navigation }: { navigation: NavigationProp<Screens> }) {
  return (
    <View style={styles.container} testID="stack-home">
      <Text>Open up App.tsx to start working on your app!</Text>
      <Button title="Details" onPress={() => navigation.navigate('Details')} />
    </View>
  );
}

function Details() {
  return (
    <View style={styles.container} testID="stack-details">
      <Text>Details</Text>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Details" component={Details} />
      </Stack.Navigator>
      <StatusBar style="auto" />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
`;

const STACK_PACKAGES = [
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
];

/** The template's files, fetched once from the registry. */
function templateDir(): string {
  const dir = join(benchDir, 'template');
  if (existsSync(join(dir, 'App.tsx'))) return dir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const tgz = execFileSync('npm', ['pack', BLANK_TEMPLATE, '--silent'], { cwd: dir, encoding: 'utf8' }).trim();
  execFileSync('tar', ['xzf', tgz, '--strip-components=1'], { cwd: dir });
  rmSync(join(dir, tgz));
  return dir;
}

/** The template's package.json with the navigation packages at the versions the app asks for. */
function stackPackageJson(
  template: { dependencies: Record<string, string> },
  app: {
    dependencies: Record<string, string>;
  },
): { dependencies: Record<string, string> } {
  const dependencies = { ...template.dependencies };
  for (const name of STACK_PACKAGES) {
    const version = app.dependencies[name];
    if (!version) throw new Error(`the app does not depend on ${name}`);
    dependencies[name] = version;
  }
  return { ...template, dependencies };
}

/**
 * Builds `name` into e2e/.bench/<name>/dist (the folder it returns) from the template with `files` written over it,
 * unless a build of the same files is there.
 */
function ensureBuilt(name: string, files: Record<string, string>): string {
  const dir = join(benchDir, name);
  const dist = join(dir, 'dist');
  const stampFile = join(dir, '.build-stamp');
  const hash = createHash('sha256').update(BLANK_TEMPLATE).update(JSON.stringify(files));
  // Our build steps too: a change to them rebuilds, as it does the app.
  for (const file of webBuildScripts) hash.update(readFileSync(file));
  const stamp = hash.digest('hex');
  if (existsSync(join(dist, 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    return dist;
  }
  const template = templateDir();
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const entry of readdirSync(template)) cpSync(join(template, entry), join(dir, entry), { recursive: true });
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  console.log(`building the ${name} app (${BLANK_TEMPLATE}) ...`);
  exportWeb(dir, dist, {});
  writeFileSync(stampFile, stamp);
  return dist;
}

/** The blank template as it comes, and the template with the two-screen stack. */
export function ensureComparisonApps(): { blank: string; stack: string } {
  const blank = ensureBuilt('blank', {});
  const template = JSON.parse(readFileSync(join(templateDir(), 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const app = JSON.parse(readFileSync(join(root, 'app/package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const stack = ensureBuilt('stack', {
    'App.tsx': STACK_APP,
    'package.json': `${JSON.stringify(stackPackageJson(template, app), null, 2)}\n`,
  });
  return { blank, stack };
}
