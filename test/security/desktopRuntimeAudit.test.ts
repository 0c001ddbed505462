import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { DesktopRuntime } from '../../src/platform/desktop/runtime';
import { fakeElectron } from '../support/fakeElectron';
import { recordingConsole } from '../support/recordingConsole';

const root = path.resolve(__dirname, '..', '..');
const auditor = path.join(root, 'node_modules', '@doyensec', 'electronegativity', 'dist', 'index.js');
const offline = path.join(root, 'test', 'support', 'auditorOffline.cjs');
const runtimeVersion = (
  JSON.parse(readFileSync(path.join(root, 'node_modules', 'electron', 'package.json'), 'utf8')) as { version: string }
).version;

/** The code that configures the desktop runtime: its adapter, its entry point and the window layer's rules. */
function auditedFiles(): string[] {
  const adapter = path.join(root, 'src', 'platform', 'desktop');
  return [
    ...readdirSync(adapter)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .map((name) => path.join(adapter, name)),
    path.join(root, 'src', 'main', 'desktop.ts'),
    path.join(root, 'src', 'platform', 'pageTrust.ts'),
  ].filter((file) => existsSync(file));
}

interface Finding {
  rule: string;
  file: string;
  line: number;
}

/**
 * Findings that stay, each with why. Everything else the auditor reports fails the test.
 * - The pages are not part of this program and bring their own content policy; the process can't
 *   know what they load (the gateway's sockets, images, WebAssembly), so any policy it imposed
 *   would be a guess that could break them.
 * - Opening http and https addresses in the default browser is asked for ("openBrower", the
 *   new-window and navigation rules); every call hands on only the parsed form of an http or https
 *   address (`browserAddress`).
 */
const acceptedFindings: ReadonlyArray<{ rule: string; file?: string }> = [
  { rule: 'CSP_GLOBAL_CHECK' },
  { rule: 'OPEN_EXTERNAL_JS_CHECK', file: 'pageTrust.ts' },
  { rule: 'OPEN_EXTERNAL_JS_CHECK', file: 'services.ts' },
];

async function audit(files: readonly string[]): Promise<Finding[]> {
  const input = mkdtempSync(path.join(tmpdir(), 'audit-'));
  try {
    for (const file of files) copyFileSync(file, path.join(input, path.basename(file)));
    const report = path.join(input, 'report.sarif');
    // The check of newer runtime releases needs the network; the lockfile pins the runtime's version.
    // The auditor's other network call, for translations, is stopped by the preloaded shim.
    await promisify(execFile)(
      process.execPath,
      [
        '--require',
        offline,
        auditor,
        '-i',
        input,
        '-o',
        report,
        '-r',
        '-e',
        runtimeVersion,
        '-x',
        'AvailableSecurityFixesGlobalCheck',
        '-v',
        'false',
      ],
      { timeout: 120_000 },
    );
    const sarif = JSON.parse(readFileSync(report, 'utf8')) as {
      runs: Array<{
        results: Array<{
          ruleId: string;
          locations: Array<{ physicalLocation: { artifactLocation: { uri: string }; region: { startLine: number } } }>;
        }>;
      }>;
    };
    return (sarif.runs[0]?.results ?? []).map((result) => {
      const location = result.locations[0]?.physicalLocation;
      return { rule: result.ruleId, file: path.basename(location?.artifactLocation.uri ?? ''), line: location?.region.startLine ?? 0 };
    });
  } finally {
    rmSync(input, { recursive: true, force: true });
  }
}

describe('desktop runtime configuration audit', () => {
  it('finds nothing in the desktop adapter beyond the findings kept on purpose', { timeout: 180_000 }, async () => {
    const files = auditedFiles();
    expect(files.map((file) => path.basename(file))).toContain('desktop.ts');
    const findings = await audit(files);
    // The pages' content policy is the pages' own, so this finding shows that the checks ran at all.
    expect(findings.map((finding) => finding.rule)).toContain('CSP_GLOBAL_CHECK');
    const unexpected = findings.filter(
      (finding) =>
        !acceptedFindings.some(
          (accepted) => accepted.rule === finding.rule && (accepted.file === undefined || accepted.file === finding.file),
        ),
    );
    expect(unexpected).toEqual([]);
  });
});

describe('desktop runtime permissions', () => {
  it('are granted to our own pages only', async () => {
    const fake = fakeElectron();
    const runtime = new DesktopRuntime(fake.electron, {
      console: recordingConsole(),
      preloadPath: '/opt/t/preload.js',
      argv: [],
      resourcesPath: '/opt/t/resources',
      codeDirectory: '/opt/t/dist',
    });
    runtime.windows.create({ width: 10, height: 10 });
    runtime.windows.create({ width: 10, height: 10, localPageFile: '/opt/t/dist/index.html' });
    const [main, settings] = fake.windows();
    const ask = (contents: unknown, requestingUrl: string) =>
      main?.webContents.session.requestPermission(contents, 'clipboard-sanitized-write', requestingUrl);
    expect(
      await Promise.all([
        ask(main?.webContents, 'app://./index.html#/aiTool'),
        ask(settings?.webContents, 'file:///opt/t/dist/index.html#/setting'),
        ask(main?.webContents, 'file:///opt/t/dist/index.html'),
        ask(main?.webContents, 'https://example.com/'),
        ask({}, 'app://./index.html'),
      ]),
    ).toEqual([true, true, false, false, false]);
  });
});
