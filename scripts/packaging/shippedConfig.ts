import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ConsoleOut } from '../../src/platform/console';
import { checkDeploymentConfig } from '../../src/shell/deployment/checkDeploymentConfig';
import type { DeploymentConfig } from '../../src/shared/deploymentConfig';
import { projectFolder } from './packagingPaths';

/** The deployment configuration that the build ships, and the release's build settings with it. */
export const shippedConfigFile = path.join(projectFolder, 'config', 'deployment.json');

/** The shipped configuration as an installed build reads it; each value missing or out of form is one line on `out`. */
export function shippedDeploymentConfig(out: ConsoleOut): DeploymentConfig {
  return checkDeploymentConfig(JSON.parse(readFileSync(shippedConfigFile, 'utf8')), { packaged: true }, out);
}
