import { Cmd, sbcAudio, speechSamples } from '../test/support/simulatedHidDevice';
import { sleep, startVoiceRoad, waitFor } from './support/voiceRoad';

/**
 * The main road without a device: a simulated mouse is plugged, its voice key held while a short
 * spoken clip streams, then released; the log window and what was typed are printed.
 */
async function main(): Promise<void> {
  const road = await startVoiceRoad();
  try {
    const script = ['Hello ', 'from the ', 'simulated mouse.'];
    road.answerWith(script, 3);
    const mouse = road.plug();
    mouse.setMicAudio(sbcAudio(speechSamples()));
    console.log('Started the process on the headless runtime; a simulated mouse is plugged in.');
    console.log(
      `The stand-in gateway on loopback recognises nothing: it answers every voice session with the scripted text ${JSON.stringify(script.join(''))}.`,
    );
    await road.controllerReady();
    await waitFor(() => road.logLines().some((line) => line.includes('Device connected successfully')), 'the mouse to connect');

    console.log('Holding the voice key (48) while the spoken clip streams...');
    mouse.sendKey(48);
    await waitFor(() => mouse.commandCodes().includes(Cmd.App_Ask_Voice), 'the microphone to open');
    await sleep(1800);
    console.log('Releasing the voice key (57).');
    mouse.sendKey(57);
    await waitFor(() => mouse.commandCodes().includes(Cmd.App_Stop_Voice), 'the microphone to stop');
    await sleep(1000);

    const session = road.gateway.sessions[0];
    console.log(
      `\nThe gateway received ${session?.frames.filter((frame) => frame.kind !== 'start').length ?? 0} audio frames and the end frame.`,
    );
    console.log('\nLog window:');
    for (const line of road.logLines()) console.log(`  ${line}`);
    console.log('\nWhat the process typed (a recorder stands in for the focused application, so nothing reaches your screen):');
    console.log(`  ${JSON.stringify(road.typing.text)}`);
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
