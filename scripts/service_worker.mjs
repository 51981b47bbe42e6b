// Writes the web export's service worker: it keeps the app shell (the page, its scripts, fonts and the
// images it draws) so that a reload without the network still starts the app, which then shows what it
// kept of its data. Requests to /api are never its business. Each build's worker names its own cache,
// so a new build replaces the old shell once it is installed.
// Run after web_head.mjs and before precompress.mjs: node scripts/service_worker.mjs dist
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const dist = path.resolve(process.argv[2] ?? 'dist');
const workerFile = 'service-worker.js';

// What the app needs to start and draw: everything else in the export is left to the network.
const shellFile = /^(index\.html|favicon\.ico|_expo\/static\/js\/web\/[^/]+\.js|fonts\/[^/]+\.woff2|assets\/assets\/[^/]+)$/;

function files(folder, prefix = '') {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix + entry.name;
    if (entry.isDirectory()) return files(path.join(folder, entry.name), `${relative}/`);
    return shellFile.test(relative) ? [relative] : [];
  });
}

const shell = files(dist).sort();
if (!shell.includes('index.html')) throw new Error(`no index.html in ${dist}`);
const hash = crypto.createHash('sha256');
for (const file of shell) hash.update(file).update('\0').update(fs.readFileSync(path.join(dist, file)));
const version = hash.digest('hex').slice(0, 16);

const worker = `// Made by scripts/service_worker.mjs for this build.
const cacheName = 'korvana-shell-${version}';
const shell = ${JSON.stringify(shell.map((file) => `/${file}`))};

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll(shell.map((file) => new Request(file, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

// The new shell is complete: older ones go, and the open pages are served from this one.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('korvana-shell-') && name !== cacheName).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname === '/api' || url.pathname.startsWith('/api/')) return;
  // The page comes from the network while there is one, so that a new build shows at once.
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => caches.open(cacheName).then((cache) => cache.match('/index.html')).then((page) => page || Response.error())));
    return;
  }
  if (!shell.includes(url.pathname)) return;
  // Each of these names its content by a hash (the page aside, which is not asked for this way).
  event.respondWith(caches.open(cacheName).then((cache) => cache.match(url.pathname)).then((kept) => kept || fetch(request)));
});
`;

fs.writeFileSync(path.join(dist, workerFile), worker);
