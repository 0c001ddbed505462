import { performance } from 'node:perf_hooks';
import { PAGE_LIST_CAP, type PageMessageChannel } from '../src/platform/pageChannelContract';
import { admitMessageArguments } from '../src/platform/pageChannels';
import { registerReadZip } from '../src/shell/pageFiles/zipReading';
import { recordingConsole } from '../test/support/recordingConsole';
import { headlessWindows } from '../test/support/windowsHarness';

// How long the main thread spends on a "read-zip" request whose lists are sparse: a page can send a
// list of any length up to 2^32 - 1 that holds one item, and a guard that walked its holes would stop
// the process for seconds. A list past the cap must be refused in under 10 ms, both by the guard alone
// and through the page driver (its copy of the arguments included); a list at the cap, which the guard
// does read, in under 50 ms. Each figure is the slowest of its runs. Run with `npm run bench:pagelists`.

const RUNS = 5;
const REFUSAL_BOUND_MS = 10;
const AT_CAP_BOUND_MS = 50;
const REFUSAL_LINE = 'read-zip: the request names no list of archive paths, or too long a list; no answer';

function sparse(length: number): unknown[] {
  const list: unknown[] = [];
  list.length = length;
  list[0] = '/archive.zip';
  return list;
}

interface Case {
  name: string;
  request: () => { filePathList: unknown; fileName?: unknown };
  refused: boolean;
}

const cases: Case[] = [
  { name: 'archive paths, sparse, length 2^27', request: () => ({ filePathList: sparse(2 ** 27) }), refused: true },
  { name: 'entry names, sparse, length 2^27', request: () => ({ filePathList: [], fileName: sparse(2 ** 27) }), refused: true },
  { name: 'entry names, sparse, length 2^32 - 1', request: () => ({ filePathList: [], fileName: sparse(2 ** 32 - 1) }), refused: true },
  {
    name: `entry names, sparse, at the cap (${PAGE_LIST_CAP})`,
    request: () => ({ filePathList: [], fileName: sparse(PAGE_LIST_CAP) }),
    refused: false,
  },
];

/** The slowest of the runs, in milliseconds, and whether every run ended as the case expects. */
function measure(run: (request: unknown) => boolean, make: () => unknown): { worst: number; asExpected: boolean } {
  let worst = 0;
  let asExpected = true;
  for (let i = 0; i < RUNS; i += 1) {
    const request = make();
    const start = performance.now();
    asExpected = run(request) && asExpected;
    worst = Math.max(worst, performance.now() - start);
  }
  return { worst, asExpected };
}

const channel: PageMessageChannel = 'read-zip';

async function main(): Promise<void> {
  const env = headlessWindows();
  const sender = env.runtime.windows.create({ width: 10, height: 10 });
  registerReadZip({ channels: env.runtime.channels, fs: env.host.fs, out: env.out });
  await sender.loadURL('app://./index.html#/main');
  let allWithin = true;
  for (const { name, request, refused } of cases) {
    const bound = refused ? REFUSAL_BOUND_MS : AT_CAP_BOUND_MS;
    const guard = measure((value) => {
      const out = recordingConsole();
      const admitted = admitMessageArguments(channel, [value], out);
      return refused ? admitted === undefined && out.lines.join() === REFUSAL_LINE : admitted !== undefined;
    }, request);
    const page = measure((value) => {
      const before = env.out.lines.length;
      sender.page.send(channel, value);
      return refused === env.out.lines.slice(before).includes(REFUSAL_LINE);
    }, request);
    for (const [road, figure] of [
      ['guard', guard],
      ['page driver', page],
    ] as const) {
      const within = figure.worst < bound && figure.asExpected;
      allWithin &&= within;
      const outcome = figure.asExpected ? (refused ? 'refused' : 'read') : 'NOT AS EXPECTED';
      console.log(`${name}, ${road}: ${figure.worst.toFixed(3)} ms (bound ${bound} ms), ${outcome}${within ? '' : ', OUT OF BOUND'}`);
    }
  }
  env.dispose();
  if (!allWithin) {
    console.error('bench-page-lists: a request took longer than its bound or did not end as expected');
    process.exitCode = 1;
  }
}

void main();
