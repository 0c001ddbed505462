import { getHeapSpaceStatistics } from 'node:v8';
import { sbcAudio, speechSamples } from '../test/support/simulatedHidDevice';
import { sleep, startVoiceRoad, waitFor } from './support/voiceRoad';

// The whole background process for a number of minutes (`npm run bench:soak -- 10`): a simulated mouse
// holds its voice key for 8 s of every 10, streaming its microphone at the live rate through the reader
// thread, and the stand-in gateway answers every session. Every 10 s the heap (after a forced
// collection) and the RSS are sampled; at the end the CPU time of the process is printed. What the
// stand-ins record for tests (the host's writes, the gateway's frames, the typed text, the messages the
// headless pages received) is cleared at each sample, so the figures are the product's. The bench fails
// when, after the warm-up, the heap grows by more than 1 MB over 10 minutes (the slope of a line through
// the samples). The bound is on the heap without its compiled code: the optimiser keeps compiling the
// steady road for minutes, and that code is not a leak.

const SAMPLE_MS = 10_000;
const HOLD_MS = 8_000;
const GAP_MS = 2_000;
const WARM_UP_MS = 120_000;
// The trend needs three minutes of samples after the warm-up to stand clear of the collector's noise and
// of the optimiser's own records, which still grow then.
const MIN_MINUTES = 5;
const BOUND_BYTES_PER_10_MIN = 1024 * 1024;

interface Sample {
  atMs: number;
  /** The heap in use without its compiled code. */
  heap: number;
  /** The part of the heap that holds compiled code. */
  code: number;
  rss: number;
}

const codeSpaces = new Set(['code_space', 'code_large_object_space']);

/** The heap in use, split into compiled code and everything else. */
function heapBytes(): { heap: number; code: number } {
  let heap = 0;
  let code = 0;
  for (const space of getHeapSpaceStatistics()) {
    if (codeSpaces.has(space.space_name)) code += space.space_used_size;
    else heap += space.space_used_size;
  }
  return { heap, code };
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

/** Least-squares slope of the heap over time, in bytes a millisecond. */
function slope(samples: readonly Sample[]): number {
  const n = samples.length;
  const meanT = samples.reduce((sum, s) => sum + s.atMs, 0) / n;
  const meanH = samples.reduce((sum, s) => sum + s.heap, 0) / n;
  let num = 0;
  let den = 0;
  for (const s of samples) {
    num += (s.atMs - meanT) * (s.heap - meanH);
    den += (s.atMs - meanT) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

async function main(): Promise<number> {
  const minutes = Number(process.argv[2] ?? '10');
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined || !Number.isFinite(minutes) || minutes < MIN_MINUTES) {
    console.error(`usage: npm run bench:soak -- MINUTES (at least ${MIN_MINUTES}; node needs --expose-gc)`);
    return 2;
  }
  const durationMs = minutes * 60_000;
  const road = await startVoiceRoad();
  try {
    road.answerWith(['soak ', 'test ', 'words. '], 25);
    const mouse = road.plug();
    mouse.setMicAudio(sbcAudio(speechSamples()));
    await road.controllerReady();
    await waitFor(() => road.logLines().some((line) => line.includes('Device connected successfully')), 'the mouse to connect');

    let sessions = 0;
    let running = true;
    const talk = (async () => {
      while (running) {
        mouse.sendKey(48);
        await sleep(HOLD_MS);
        mouse.sendKey(57);
        sessions += 1;
        await sleep(GAP_MS);
      }
    })();

    const clearStandInRecords = () => {
      mouse.clearWritten();
      road.gateway.sessions.length = 0;
      road.typing.text = '';
      road.typing.calls.length = 0;
      // The headless runtime keeps what each page received; the desktop runtime keeps nothing.
      for (const window of road.platform.runtime.windows.all()) window.page.clearReceived();
    };

    const samples: Sample[] = [];
    const start = Date.now();
    const cpuStart = process.cpuUsage();
    console.log(`soak: ${minutes} min, a sample every ${SAMPLE_MS / 1000} s, warm-up ${WARM_UP_MS / 1000} s`);
    while (Date.now() - start < durationMs) {
      await sleep(SAMPLE_MS - ((Date.now() - start) % SAMPLE_MS));
      clearStandInRecords();
      gc();
      const sample = { atMs: Date.now() - start, ...heapBytes(), rss: process.memoryUsage.rss() };
      samples.push(sample);
      console.log(
        `  ${(sample.atMs / 1000).toFixed(0).padStart(5)} s  heap ${mb(sample.heap)} MB + code ${mb(sample.code)} MB  rss ${mb(sample.rss)} MB  sessions ${sessions}`,
      );
    }
    const wallMs = Date.now() - start;
    const cpu = process.cpuUsage(cpuStart);
    running = false;
    await talk;

    const settled = samples.filter((s) => s.atMs >= WARM_UP_MS);
    const first = settled[0] as Sample;
    const last = settled[settled.length - 1] as Sample;
    const per10Min = slope(settled) * 600_000;
    const cpuMs = (cpu.user + cpu.system) / 1000;
    console.log(`voice sessions: ${sessions}`);
    console.log(
      `heap after the warm-up: ${mb(first.heap)} MB at ${(first.atMs / 1000).toFixed(0)} s, ${mb(last.heap)} MB at ${(last.atMs / 1000).toFixed(0)} s ` +
        `(${((last.heap - first.heap) / 1024).toFixed(1)} KB; compiled code, left out, ${((last.code - first.code) / 1024).toFixed(1)} KB); trend ${(per10Min / 1024).toFixed(1)} KB over 10 minutes (bound ${BOUND_BYTES_PER_10_MIN / 1024} KB)`,
    );
    console.log(
      `rss: ${mb(Math.min(...settled.map((s) => s.rss)))} to ${mb(Math.max(...settled.map((s) => s.rss)))} MB after the warm-up, ${mb(last.rss)} MB at the end`,
    );
    console.log(
      `cpu: ${(cpuMs / 1000).toFixed(1)} s in ${(wallMs / 1000).toFixed(0)} s, ${((100 * cpuMs) / wallMs).toFixed(1)} % of one core (the process with its reader thread and the stand-ins)`,
    );
    if (per10Min > BOUND_BYTES_PER_10_MIN) {
      console.error('bench-soak: the heap grows by more than 1 MB over 10 minutes');
      return 1;
    }
    return 0;
  } finally {
    await road.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
