import { cp, rm } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
import { hidModuleFile, hidModuleStage, projectFolder } from './packagingPaths';

/**
 * Puts the HID module together for the resources folder: `tx-hid` and its HID library in one
 * script, and beside it the library's prebuilt native parts, which it looks up from its own folder.
 */
export async function stageHidModule(project: string = projectFolder, stage: string = path.join(project, hidModuleStage)): Promise<string> {
  const modulePackage = path.join(project, 'packages', 'tx-hid');
  const library = path.dirname(require.resolve('node-hid/package.json', { paths: [modulePackage] }));
  await rm(stage, { recursive: true, force: true });
  await build({
    entryPoints: [path.join(modulePackage, 'src', 'index.ts')],
    outfile: path.join(stage, hidModuleFile),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'warning',
  });
  await cp(path.join(library, 'prebuilds'), path.join(stage, 'prebuilds'), { recursive: true });
  return stage;
}
