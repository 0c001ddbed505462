import { performance } from 'node:perf_hooks';
import { Cmd, sbcAudio, speechSamples } from '../test/support/simulatedHidDevice';
import { sleep, startVoiceRoad, waitFor } from './support/voiceRoad';

const PRESSES = 60;
const AUDIO_PRESSES = 8;
const REPORTS_PER_PRESS = 200;
const REPORT_INTERVAL_MS = 15;
/** Decoded bytes per SBC frame (80 samples), frames per report, and the intake's chunk threshold. */
const FRAME_BYTES = 160;
const FRAMES_PER_REPORT = 3;
const CHUNK_BYTES = 4096;

const now = (): number => performance.timeOrigin + performance.now();

function summary(name: string, values: number[], target: number): void {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  const median = at(0.5);
  const p95 = at(0.95);
  const verdict = median <= target && p95 <= target ? 'within' : 'OVER';
  console.log(
    `${name}: n=${values.length} median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms (target ${target} ms: ${verdict})`,
  );
}

/** 1-based report numbers at which each chunk of the intake is complete. */
function chunkCompletingReports(reports: number): number[] {
  const completing: number[] = [];
  let pending = 0;
  for (let report = 1; report <= reports; report++) {
    for (let frame = 0; frame < FRAMES_PER_REPORT; frame++) {
      pending += FRAME_BYTES;
      if (pending >= CHUNK_BYTES) {
        completing.push(report);
        pending = 0;
      }
    }
  }
  return completing;
}

async function main(): Promise<void> {
  const road = await startVoiceRoad();
  try {
    road.answerWith([]);
    const mouse = road.plug();
    await road.controllerReady();
    await waitFor(() => road.logLines().some((line) => line.includes('Device connected successfully')), 'the mouse to connect');

    // (a) key down to App_Ask_Voice written to the device.
    const keyToAsk: number[] = [];
    for (let press = 0; press < PRESSES; press++) {
      const asked = mouse.timesOf(Cmd.App_Ask_Voice).length;
      const stopped = mouse.timesOf(Cmd.App_Stop_Voice).length;
      const down = Date.now();
      mouse.sendKey(48);
      await waitFor(() => mouse.timesOf(Cmd.App_Ask_Voice).length > asked, 'App_Ask_Voice');
      keyToAsk.push((mouse.timesOf(Cmd.App_Ask_Voice)[asked] ?? down) - down);
      await waitFor(() => mouse.micOpen, 'the microphone to open');
      mouse.sendKey(57);
      await waitFor(() => mouse.timesOf(Cmd.App_Stop_Voice).length > stopped, 'App_Stop_Voice');
      await sleep(40 + (press % 7) * 9);
    }

    // (b) the report that completes a chunk to that chunk's frame on the gateway socket.
    const reports = mouse.audioReports(sbcAudio(speechSamples()));
    const completing = chunkCompletingReports(REPORTS_PER_PRESS);
    const reportToFrame: number[] = [];
    for (let press = 0; press < AUDIO_PRESSES; press++) {
      const sessions = road.gateway.sessions.length;
      mouse.sendKey(48);
      await waitFor(
        () => road.gateway.sessions.length > sessions && road.gateway.sessions.at(-1)?.isOpen() === true && mouse.micOpen,
        'an open session',
      );
      const session = road.gateway.sessions.at(-1);
      if (session === undefined) throw new Error('no session');
      const frameTimes: number[] = [];
      session.onFrame((frame) => {
        if (frame.kind === 'audio' || frame.kind === 'firstAudio') frameTimes.push(now());
      });
      await sleep(100);
      const sentAt: number[] = [];
      for (let i = 0; i < REPORTS_PER_PRESS; i++) {
        sentAt.push(now());
        mouse.sendRaw(reports[i % reports.length] as Uint8Array);
        await sleep(REPORT_INTERVAL_MS);
      }
      await sleep(200);
      completing.forEach((report, k) => {
        const frameAt = frameTimes[k];
        const reportAt = sentAt[report - 1];
        if (frameAt !== undefined && reportAt !== undefined) reportToFrame.push(frameAt - reportAt);
      });
      mouse.sendKey(57);
      await sleep(300);
    }

    console.log('Latency of our own path (real timers, real reader threads, loopback gateway):');
    summary('(a) key down -> App_Ask_Voice written', keyToAsk, 35);
    summary('(b) chunk-completing report -> frame on the gateway', reportToFrame, 45);
  } finally {
    await road.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
