import { ProcessConsole } from '../../src/platform/node/console';
import { CUSTOM_VALUE } from '../../src/shell/edition/editionNumber';
import { builderConfig } from './builderConfig';
import { pageDirectoryVariable } from './packagingPaths';
import { shippedConfigFile, shippedDeploymentConfig } from './shippedConfig';

const shipped = shippedDeploymentConfig(new ProcessConsole());

/** The gateway address of the deployment configuration that the build ships. */
function shippedGatewayBaseUrl(): string {
  if (shipped.gatewayBaseUrl === undefined)
    throw new Error(`${shippedConfigFile} names no usable gatewayBaseUrl, so the build would have no update feed`);
  return shipped.gatewayBaseUrl;
}

/** The built pages, or the development page when no folder is named (said on the console). */
function pageDirectory(): string {
  const named = process.env[pageDirectoryVariable];
  if (named !== undefined && named !== '') return named;
  console.log(`pages: ${pageDirectoryVariable} names no folder; the build ships the development page`);
  return 'dev-pages';
}

export = builderConfig({
  edition: CUSTOM_VALUE,
  gatewayBaseUrl: shippedGatewayBaseUrl(),
  pageDirectory: pageDirectory(),
  windowsPublisherName: shipped.edition?.windowsPublisherName,
});
