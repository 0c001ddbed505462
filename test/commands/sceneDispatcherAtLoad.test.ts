import { describe, expect, it } from 'vitest';
import websiteList from '../../data/websiteList.json';
import { ifMade } from '../../src/loadRecord';
import { ProgramFolders, RecordingProcesses, ShellRun, shellRunsPerTest } from '../support/shellHarness';

const runs = shellRunsPerTest();

function loaded(system: NodeJS.Platform): { run: ShellRun; processes: RecordingProcesses } {
  const processes = new RecordingProcesses();
  const run = runs.track(new ShellRun(new ProgramFolders(), { system, processes }));
  return { run, processes };
}

describe('the scene dispatcher made at load', () => {
  it('on macOS opens system applications and the shipped website list in the macOS form', () => {
    const shippedLine = websiteList.find((line) => line.startsWith('淘宝女装,')) ?? '';
    expect(shippedLine).not.toBe('');
    const { run, processes } = loaded('darwin');
    ifMade(run.app.loaded.nlpSceneDispatcher)?.processScene({ rc: 0, text: '打开终端' });
    ifMade(run.app.loaded.nlpSceneDispatcher)?.processScene({ rc: 0, text: '在淘宝买女装' });
    expect(processes.opened).toEqual([
      { target: '/System/Applications/Utilities/Terminal.app', form: 'mac' },
      { target: shippedLine.slice(shippedLine.indexOf(',') + 1), form: 'mac' },
    ]);
  });

  it('on Linux outside WSL opens nothing', () => {
    const { run, processes } = loaded('linux');
    ifMade(run.app.loaded.nlpSceneDispatcher)?.processScene({ service: 'news', rc: 0, text: '看新闻' });
    expect(ifMade(run.app.loaded.nlpSceneDispatcher)).toBeDefined();
    expect(processes.opened).toEqual([]);
  });
});
