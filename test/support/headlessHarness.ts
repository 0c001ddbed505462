import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHeadlessPlatform, type HeadlessPlatform } from '../../src/main/nodePlatform';
import type { OsFacts } from '../../src/platform/os';
import { NodeOsFacts } from '../../src/platform/node/os';
import { recordingConsole, type RecordingConsole } from './recordingConsole';

export interface Harness {
  root: string;
  platform: HeadlessPlatform;
  out: RecordingConsole;
  paths: { documents: string; logs: string; userData: string; executable: string; resources: string; code: string };
  dispose(): void;
}

/** A node operating system that reports another platform. */
export function osAs(platform: NodeJS.Platform): OsFacts {
  const real = new NodeOsFacts();
  return Object.assign(Object.create(real) as OsFacts, { platform: () => platform });
}

/** A headless platform on a fresh temporary folder tree: documents, logs, user data, program. */
export function headlessHarness(options: { platform?: NodeJS.Platform; documents?: boolean; argv?: string[] } = {}): Harness {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnix-'));
  const paths = {
    documents: path.join(root, 'Documents'),
    logs: path.join(root, 'logs'),
    userData: path.join(root, 'userData'),
    executable: path.join(root, 'program', 'tarnix'),
    resources: path.join(root, 'program', 'resources'),
    code: path.join(root, 'program', 'code'),
  };
  fs.mkdirSync(paths.documents);
  // The entry point makes the user-data folder before the program loads.
  fs.mkdirSync(paths.userData);
  const out = recordingConsole();
  const platform = createHeadlessPlatform({
    console: out,
    paths: { ...paths, documents: options.documents === false ? undefined : paths.documents },
    argv: options.argv ?? [],
    ...(options.platform === undefined ? {} : { os: osAs(options.platform) }),
  });
  return {
    root,
    platform,
    out,
    paths,
    dispose() {
      if (!platform.runtime.app.hasExited()) platform.runtime.app.exit(0);
      // A marker write of the ready handler may still land while the tree goes: remove it again.
      for (let attempt = 1; ; attempt += 1) {
        try {
          fs.rmSync(root, { recursive: true, force: true });
          break;
        } catch (error) {
          if (attempt >= 10) throw error;
        }
      }
    },
  };
}
