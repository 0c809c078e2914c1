// Runs the Android prebuild into a temporary copy of the project and checks what the app would ask
// for: the permissions of the generated manifest together with those the linked native libraries
// bring in when Gradle merges their manifests (less any the app removes with tools:node="remove"),
// the portrait lock, and a prebuild without warnings. Ends with "N passed, N failed". Part of
// `npm test`; needs no Android SDK.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** What the app uses, and why; anything else in the manifest fails the check. */
const allowed = {
  'android.permission.INTERNET': 'talks to the school server',
  'android.permission.CAMERA': 'photos for lesson documentation and leave requests',
  'android.permission.ACCESS_NETWORK_STATE':
    "expo-image's loader checks the connection; WorkManager waits for a connected network; the data saver tells Wi-Fi from mobile data",
  // Only up to Android 12, where picking a gallery photo or a document reads shared storage.
  'android.permission.READ_EXTERNAL_STORAGE': 'gallery photos on Android 12 and older',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'picked files copied on Android 12 and older',
  // WorkManager (androidx.work, brought in by expo-background-task) replays the offline queue while
  // the app is closed; these are the ones its own manifest declares.
  'android.permission.WAKE_LOCK': 'WorkManager keeps the phone awake while the queue is sent',
  'android.permission.RECEIVE_BOOT_COMPLETED':
    'WorkManager keeps the background replay scheduled after a restart',
  'android.permission.FOREGROUND_SERVICE': "WorkManager's service for work that runs long",
};

/**
 * Gradle libraries whose manifests are merged too but live outside node_modules: what their own
 * manifest asks for, found in a production package's android/build.gradle.
 */
const gradleLibraries = {
  'androidx.work:work-runtime': [
    'android.permission.WAKE_LOCK',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.FOREGROUND_SERVICE',
  ],
};
const upToAndroid12 = new Set([
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
]);

const root = process.cwd();
let passed = 0;
let failed = 0;
function check(name, ok, detail = '') {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? `: ${detail}` : ''}`);
}

/** The uses-permission entries of a manifest: name, maxSdkVersion and whether it removes the entry. */
function permissionsOf(xml) {
  return [...xml.matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
    maxSdk: Number(/android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1] ?? Infinity),
    removed: /tools:node="remove"/.test(attributes),
  }));
}

/** Folders of the production dependencies, walked from package.json. */
function productionPackages() {
  const seen = new Map();
  const visit = (name, from) => {
    for (let dir = from; ; dir = dirname(dir)) {
      const candidate = join(dir, 'node_modules', name);
      if (existsSync(join(candidate, 'package.json'))) {
        if (seen.has(candidate)) return;
        seen.set(candidate, name);
        const pkg = JSON.parse(readFileSync(join(candidate, 'package.json'), 'utf8'));
        for (const dep of Object.keys(pkg.dependencies ?? {})) visit(dep, candidate);
        return;
      }
      if (dirname(dir) === dir) return;
    }
  };
  const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  for (const dep of Object.keys(own.dependencies ?? {})) visit(dep, root);
  return [...seen.entries()];
}

const work = mkdtempSync(join(tmpdir(), 'velkora-prebuild-'));
try {
  const skip = new Set([
    'node_modules',
    '.git',
    'android',
    'ios',
    'dist',
    'e2e',
    'server',
    'bench',
    'test-results',
  ]);
  cpSync(root, work, {
    recursive: true,
    filter: (path) => !skip.has(path.slice(root.length + 1).split('/')[0]),
  });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
  const prebuild = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    {
      cwd: work,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    },
  );
  const output = `${prebuild.stdout}\n${prebuild.stderr}`;
  check('prebuild runs', prebuild.status === 0, prebuild.status === 0 ? '' : output);
  const warnings = output.split('\n').filter((line) => /^\s*»|warn/i.test(line));
  check('prebuild without warnings', warnings.length === 0, warnings.join(' | '));

  const manifest = readFileSync(join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const own = permissionsOf(manifest);
  const removed = new Set(own.filter((entry) => entry.removed).map((entry) => entry.name));
  const asked = own.filter((entry) => !entry.removed).map((entry) => ({ ...entry, from: 'app' }));
  const libraryManifests = new Map();
  const gradleUsers = new Map();
  for (const [dir, name] of productionPackages()) {
    const gradle = join(dir, 'android', 'build.gradle');
    if (existsSync(gradle)) {
      const text = readFileSync(gradle, 'utf8');
      for (const [library, permissions] of Object.entries(gradleLibraries)) {
        if (!text.includes(library)) continue;
        gradleUsers.set(library, name);
        for (const permission of permissions)
          if (!removed.has(permission))
            asked.push({
              name: permission,
              maxSdk: Infinity,
              removed: false,
              from: `${library} via ${name}`,
            });
      }
    }
    const library = join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(library)) continue;
    const xml = readFileSync(library, 'utf8');
    libraryManifests.set(name, xml);
    for (const entry of permissionsOf(xml))
      if (!removed.has(entry.name)) asked.push({ ...entry, from: name });
  }
  const unused = asked.filter((entry) => !(entry.name in allowed));
  check(
    'only permissions the app uses',
    unused.length === 0,
    unused.map((entry) => `${entry.name} (from ${entry.from})`).join(', '),
  );
  const tooWide = asked.filter((entry) => upToAndroid12.has(entry.name) && entry.maxSdk > 32);
  check(
    'storage only up to Android 12',
    tooWide.length === 0,
    tooWide.map((e) => `${e.name} (from ${e.from})`).join(', '),
  );
  for (const name of ['android.permission.INTERNET', 'android.permission.CAMERA'])
    check(
      `asks for ${name.replace('android.permission.', '')}`,
      asked.some((entry) => entry.name === name),
    );
  // The background replay: linked for Android, on WorkManager, with the task manager's job service
  // and its receiver that schedules the work again after a restart.
  const linked = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    { cwd: work, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  const linkedNames =
    linked.status === 0 ? JSON.parse(linked.stdout).modules.map((module) => module.packageName) : [];
  for (const name of ['expo-background-task', 'expo-task-manager'])
    check(`background work: ${name} linked for Android`, linkedNames.includes(name), linked.stderr ?? '');
  check(
    'background work: on WorkManager',
    gradleUsers.get('androidx.work:work-runtime') === 'expo-background-task',
    [...gradleUsers.entries()].join(', '),
  );
  const taskManager = libraryManifests.get('expo-task-manager') ?? '';
  check(
    'background work: job service and boot receiver in the merged manifest',
    /expo\.modules\.taskManager\.TaskJobService/.test(taskManager) &&
      /android\.intent\.action\.BOOT_COMPLETED/.test(taskManager),
  );
  check(
    'portrait only',
    /<activity[^>]*android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/.test(manifest),
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
