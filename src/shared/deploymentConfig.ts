/**
 * Values of the deployment, supplied with the build and never held in the code.
 * Every field is optional: a missing value disables only what needs it.
 */
export interface DeploymentConfig {
  /** https origin of the maker's gateway, no trailing slash. */
  gatewayBaseUrl?: string;
  /** wss origin of the same gateway, no trailing slash. */
  gatewayWssBaseUrl?: string;
  /** The 28-character ASCII key the request signature is scrambled with. */
  signKey?: string;
  /** macOS screenshot helper: the nine-letter open and close words and their nine letter positions. */
  screenshotOpenWord?: string;
  screenshotCloseWord?: string;
  screenshotLetterPositions?: number[];
  /** Control-mode service: wss address, its site (Origin header), application id and key. */
  aiuiUrl?: string;
  aiuiOrigin?: string;
  aiuiAppId?: string;
  aiuiApiKey?: string;
  /** https origin of the maker's firmware service. */
  firmwareServiceUrl?: string;
  /** Public key (PEM) page packages are checked with; without it incremental updates are off. */
  pagePackagePublicKey?: string;
  /** Where the page directory lies in a development build. */
  devPageDirectory?: string;
  /** Settings of the edition this build serves. */
  edition?: EditionSettings;
}

/** Addresses, labels and hotline of one edition, and the publisher of its Windows releases. */
export interface EditionSettings {
  phoneNum?: string;
  trayDownloadUrl?: string;
  updatePicLink?: string;
  companyLink?: string;
  companyLinkLabel?: string;
  aboutLink?: string;
  termsUrl?: string;
  policyUrl?: string;
  /**
   * The subject (common name or full distinguished name) of the certificate the edition's Windows
   * installers are signed with. Read only by the build, which writes it for the updater: the
   * updater installs a downloaded installer only when its signature is valid and names it.
   */
  windowsPublisherName?: string;
}

/** Keys that must never reach a log line or a page. */
export const secretConfigKeys = ['signKey', 'aiuiApiKey', 'screenshotOpenWord', 'screenshotCloseWord'] as const;
