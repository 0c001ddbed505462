import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ProcessConsole } from '../../src/platform/node/console';
import { checkDeploymentConfig } from '../../src/shell/deployment/checkDeploymentConfig';
import { CUSTOM_VALUE } from '../../src/shell/edition/editionNumber';
import { builderConfig } from './builderConfig';
import { pageDirectoryVariable, projectFolder } from './packagingPaths';

/** The gateway address of the deployment configuration that the build ships. */
function shippedGatewayBaseUrl(): string {
  const file = path.join(projectFolder, 'config', 'deployment.json');
  const config = checkDeploymentConfig(JSON.parse(readFileSync(file, 'utf8')), { packaged: true }, new ProcessConsole());
  if (config.gatewayBaseUrl === undefined)
    throw new Error(`${file} names no usable gatewayBaseUrl, so the build would have no update feed`);
  return config.gatewayBaseUrl;
}

/** The built pages, or the development page when no folder is named (said on the console). */
function pageDirectory(): string {
  const named = process.env[pageDirectoryVariable];
  if (named !== undefined && named !== '') return named;
  console.log(`pages: ${pageDirectoryVariable} names no folder; the build ships the development page`);
  return 'dev-pages';
}

export = builderConfig({ edition: CUSTOM_VALUE, gatewayBaseUrl: shippedGatewayBaseUrl(), pageDirectory: pageDirectory() });
