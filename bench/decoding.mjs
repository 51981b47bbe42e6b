// How long the app takes to turn a document list reply (bytes) into data, against the platform's
// own TextDecoder + JSON.parse, at three list sizes. Run from the repository root: node bench/decoding.mjs
import { tsImport } from 'tsx/esm/api';

const { ApiClient, decodeUtf8Bytewise } = await tsImport('../app/src/api/api_client.ts', import.meta.url);
const { parse: losslessParse } = await import('lossless-json');

const names = ['Sharma Traders', 'Rao & Sons', 'Kaveri Textiles', 'Ganesh Hardware', 'Noor Bakery ☕'];

function listReply(count) {
  const data = Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    doc_type: 'invoice',
    number: `INV/26-27/${String(index + 1).padStart(4, '0')}`,
    title: index % 3 === 0 ? 'Monthly supply — ₹ रुपये' : '',
    party: names[index % names.length],
    party_id: (index % 500) + 1,
    issue_date: `2026-${String((index % 12) + 1).padStart(2, '0')}-${String((index % 28) + 1).padStart(2, '0')}`,
    status: 'sent',
    display_status: index % 4 === 0 ? 'paid' : 'overdue',
    display_status_label: index % 4 === 0 ? 'Paid' : 'Overdue',
    total: `${(index * 137) % 100000}.00`,
    balance: `${(index * 61) % 50000}.50`,
  }));
  return new TextEncoder().encode(JSON.stringify({ ok: true, data }));
}

function median(times) {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

// The app and the platform take turns round by round, so that a busy moment of the machine falls on both alike,
// and which goes first changes every round (app, platform, platform, app, ...): a collection of garbage that comes
// every second decoding would otherwise fall on the same one every time.
async function timeSideBySide(app, platform, rounds) {
  await app();
  platform();
  const appTimes = [];
  const platformTimes = [];
  const timeApp = async () => {
    const started = performance.now();
    await app();
    appTimes.push(performance.now() - started);
  };
  const timePlatform = async () => {
    const started = performance.now();
    platform();
    platformTimes.push(performance.now() - started);
  };
  for (let round = 0; round < rounds; round++) {
    const [first, second] = round % 2 === 0 ? [timeApp, timePlatform] : [timePlatform, timeApp];
    await first();
    await second();
  }
  return [median(appTimes), median(platformTimes)];
}

function timeIt(run, rounds) {
  run();
  const times = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

const decoder = new TextDecoder();
console.log('document list replies, median of rounds (the app: bytes to envelope data through ApiClient)');
for (const count of [1000, 5000, 20000]) {
  const bytes = listReply(count);
  const response = { status: 200, headers: { get: () => 'application/json; charset=utf-8' }, arrayBuffer: async () => bytes.buffer };
  const api = new ApiClient('http://127.0.0.1:1/api', async () => response);
  const rounds = count >= 20000 ? 30 : 60;
  const [app, platform] = await timeSideBySide(() => api.get('/documents'), () => JSON.parse(decoder.decode(bytes)), rounds);
  const before = timeIt(() => losslessParse(decodeUtf8Bytewise(bytes)), Math.min(rounds, 5));
  console.log(
    `${String(count).padStart(6)} documents (${(bytes.length / 1024).toFixed(0)} KB): app ${app.toFixed(1)} ms, ` +
      `TextDecoder + JSON.parse ${platform.toFixed(1)} ms, ratio ${(app / platform).toFixed(2)}` +
      `${count === 5000 ? ' (goal 1.2 or less)' : ''}; byte-wise decoder + lossless parser ${before.toFixed(1)} ms`,
  );
}
