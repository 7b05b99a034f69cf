// The Android permissions of the built app: Gradle merges every linked library's manifest into
// the app's, so the app's own manifest alone does not show them. This collects `uses-permission`
// from the manifest of every library autolinking links (React Native libraries and Expo
// modules), adds the app's own and takes away the ones it removes (`tools:node="remove"`).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Permission {
  name: string;
  removed: boolean;
}

/** The `uses-permission` elements of a manifest (also the API-23-only form). */
export function manifestPermissions(xml: string): Permission[] {
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...withoutComments.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*?)\/?>/g)].flatMap((m) => {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    return name ? [{ name, removed: /tools:node="remove"/.test(m[1]) }] : [];
  });
}

function autolinking(appDir: string, args: string[]): unknown {
  const r = spawnSync('npx', ['expo-modules-autolinking', ...args, '--json'], { cwd: appDir, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`expo-modules-autolinking ${args.join(' ')} failed: ${r.stderr}`);
  return JSON.parse(r.stdout);
}

/** The Android source folders of every library autolinking links into the app. */
export function linkedAndroidLibraries(appDir: string): string[] {
  const rn = autolinking(appDir, ['react-native-config', '-p', 'android']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  };
  const expo = autolinking(appDir, ['resolve', '-p', 'android']) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const dirs = [
    ...Object.values(rn.dependencies).flatMap((d) =>
      d.platforms.android?.sourceDir ? [d.platforms.android.sourceDir] : [],
    ),
    ...expo.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
  ];
  return [...new Set(dirs)];
}

/** The permissions of the merged manifest, sorted, and the number of libraries read. */
export function mergedPermissions(appDir: string, appManifest: string): { granted: string[]; libraries: number } {
  const own = manifestPermissions(appManifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const asked = new Set(own.filter((p) => !p.removed).map((p) => p.name));
  const libraries = linkedAndroidLibraries(appDir);
  for (const dir of libraries) {
    const file = join(dir, 'src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const p of manifestPermissions(readFileSync(file, 'utf8'))) {
      asked.add(p.name);
    }
  }
  return {
    granted: [...asked].filter((name) => !removed.has(name)).sort(),
    libraries: libraries.length,
  };
}
