// After a production build: the service worker (src/app-sw.js, copied into the build) gets the
// build's files written in, each with its content hash, and the version that they make. A new
// build thus brings a worker whose script differs, which the browser installs as the new version;
// a build with the same files brings the same script, and nothing is installed again.
//
//   tsx scripts/service-worker-files.ts <build folder>   (the folder that holds index.html)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { iconUrls } from '../src/app/first-screen/icon-urls';
import { URL_ICONS } from '../src/app/first-screen/page-icons';

/** The service worker's script in the build. */
export const SERVICE_WORKER_SCRIPT = 'app-sw.js';

/** Folders whose files the worker stores at their first use (not at its installation). */
export const LAZY_FOLDERS = ['assets/', 'svg/'];

/**
 * Files beyond the build's top folder that the worker stores when it installs: the SQLite
 * WebAssembly, the app's own images and the icons of the first screen (menu, header, alarm
 * page), so that all of them show offline.
 */
export const STORED_AT_INSTALL = [
  'assets/sqlite/sqlite3.wasm',
  'assets/logo.svg',
  'assets/camera-placeholder.svg',
  ...Object.values(iconUrls([...URL_ICONS])),
];

/**
 * The app's routes (src/app/app.routes.ts; '' is the app's root): a navigation to one is answered
 * with the stored page by the browser itself. Any other address of the app gets the page from the
 * worker's script.
 */
export const APP_ROUTES = [
  '',
  'home',
  'video',
  'accesscontrol',
  'camera',
  'settings',
  'server',
  'automation',
  'servicesprovided',
  'serviceprovidermap',
  'notifications',
  'reports',
];

/** The line of the worker's script that the build's files replace. */
const BUILD_LINE = /^const BUILD = \{.*\};$/m;

export interface ServiceWorkerBuild {
  version: string;
  /** Path below the build folder → SHA-256 of the contents, in hex. */
  files: Record<string, string>;
  lazy: string[];
  routes: string[];
}

const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/**
 * What the worker stores at its installation: the page, the web manifest, every script and
 * style of the build's top folder (the worker's own script aside) and STORED_AT_INSTALL.
 */
export function serviceWorkerBuild(buildDir: string): ServiceWorkerBuild {
  const top = readdirSync(buildDir).filter(
    (name) =>
      name === 'index.html' ||
      name === 'manifest.webmanifest' ||
      (/\.(js|css)$/.test(name) && name !== SERVICE_WORKER_SCRIPT),
  );
  const files: Record<string, string> = {};
  for (const path of [...top.sort(), ...STORED_AT_INSTALL]) {
    const file = join(buildDir, path);
    if (!existsSync(file))
      throw new Error(`${buildDir}: no ${path}, which the service worker stores when it installs`);
    files[path] = sha256(readFileSync(file));
  }
  const version = sha256(
    Object.entries(files)
      .map(([path, hash]) => `${path} ${hash}\n`)
      .join(''),
  ).slice(0, 20);
  return { version, files, lazy: LAZY_FOLDERS, routes: APP_ROUTES };
}

/**
 * Writes the build's files into its service worker's script (again after any change to them,
 * such as index.html's module announcements). Returns what it wrote.
 */
export function writeServiceWorkerFiles(buildDir: string): ServiceWorkerBuild {
  const scriptPath = join(buildDir, SERVICE_WORKER_SCRIPT);
  const script = readFileSync(scriptPath, 'utf8');
  if (!BUILD_LINE.test(script)) throw new Error(`${scriptPath}: no "const BUILD = {...};" line to fill in`);
  const build = serviceWorkerBuild(buildDir);
  writeFileSync(
    scriptPath,
    script.replace(BUILD_LINE, () => `const BUILD = ${JSON.stringify(build)};`),
  );
  return build;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/service-worker-files.ts <build folder>');
    process.exit(2);
  }
  const build = writeServiceWorkerFiles(resolve(dir));
  console.log(`${SERVICE_WORKER_SCRIPT}: version ${build.version}, ${Object.keys(build.files).length} files`);
}
