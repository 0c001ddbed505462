import editionTable from '../../../data/editions.json';
import type { EditionSettings } from '../../shared/deploymentConfig';
import type { EditionNumber } from './editionNumber';

export interface ShowSwitch {
  isShow: boolean;
}

export interface ShownLink extends ShowSwitch {
  linkUrl: string;
}

export interface ShownLabelledLink extends ShownLink {
  linkLabel: string;
}

/** The edition record `editionConfig`: brand texts, folder names, default language, switches and links. */
export interface EditionConfig {
  readonly shortcutName: string;
  readonly companyName: string;
  readonly customValue: EditionNumber;
  readonly defaultLang: string;
  readonly chatCustomValue: number;
  readonly softwareName: string;
  readonly chatName: string;
  readonly fileName: string;
  readonly updatePic: Readonly<ShownLink>;
  readonly companyLink: Readonly<ShownLabelledLink>;
  readonly autoRun: Readonly<ShowSwitch>;
  readonly clientMode: Readonly<ShowSwitch>;
  readonly aboutLinks: Readonly<ShownLink>;
  readonly teachLinks: Readonly<ShowSwitch>;
  readonly userPage: Readonly<ShowSwitch>;
  readonly linkweb: Readonly<ShowSwitch>;
  readonly aiExcel: Readonly<ShowSwitch>;
  readonly aiMeeting: Readonly<ShowSwitch>;
  readonly termsAndPolicy: Readonly<{ type: number; termsUrl: string; policyUrl: string }>;
  readonly customName: string;
  readonly phoneNum: string;
  readonly historyFoldName: string;
}

/** The update feed `updateFeed`; the two update addresses are absent when the gateway address is not configured. */
export interface UpdateFeed {
  readonly trayDownloadUrl: string;
  readonly fullUpdateUrl: string | undefined;
  readonly partialUpdateUrl: string | undefined;
}

type EditionRow = (typeof editionTable)['0'];

/** What an edition shows to users where it has no hotline. */
const noHotline = '无';

function row(edition: EditionNumber): EditionRow {
  return editionTable[String(edition) as keyof typeof editionTable];
}

/** The edition settings this edition's record and feed take from the deployment configuration. */
export function editionSettingsUsed(edition: EditionNumber): Array<keyof EditionSettings> {
  const r = row(edition);
  const used: Array<keyof EditionSettings> = [];
  if (r.hasHotline) used.push('phoneNum');
  if (r.hasDownloadPage) used.push('trayDownloadUrl');
  if (r.updatePic.hasLink) used.push('updatePicLink');
  if (r.companyLink.hasLink) used.push('companyLink', 'companyLinkLabel');
  if (r.aboutLinks.hasLink) used.push('aboutLink');
  if (r.termsAndPolicyType !== 0) used.push('termsUrl', 'policyUrl');
  return used;
}

/** The edition record of an edition, its addresses, labels and hotline taken from the edition settings. */
export function editionConfigFor(edition: EditionNumber, settings: EditionSettings = {}): EditionConfig {
  const r = row(edition);
  const setting = (key: keyof EditionSettings, used: boolean) => (used ? (settings[key] ?? '') : '');
  return {
    shortcutName: r.shortcutName,
    companyName: r.companyName,
    customValue: edition,
    defaultLang: r.defaultLang,
    chatCustomValue: r.chatCustomValue,
    softwareName: r.softwareName,
    chatName: r.chatName,
    fileName: r.fileName,
    updatePic: { isShow: r.updatePic.isShow, linkUrl: setting('updatePicLink', r.updatePic.hasLink) },
    companyLink: {
      isShow: r.companyLink.isShow,
      linkUrl: setting('companyLink', r.companyLink.hasLink),
      linkLabel: setting('companyLinkLabel', r.companyLink.hasLink),
    },
    autoRun: { isShow: r.autoRun },
    clientMode: { isShow: r.clientMode },
    aboutLinks: { isShow: r.aboutLinks.isShow, linkUrl: setting('aboutLink', r.aboutLinks.hasLink) },
    teachLinks: { isShow: r.teachLinks },
    userPage: { isShow: r.userPage },
    linkweb: { isShow: r.linkweb },
    aiExcel: { isShow: r.aiExcel },
    aiMeeting: { isShow: r.aiMeeting },
    termsAndPolicy: {
      type: r.termsAndPolicyType,
      termsUrl: setting('termsUrl', r.termsAndPolicyType !== 0),
      policyUrl: setting('policyUrl', r.termsAndPolicyType !== 0),
    },
    customName: r.customName,
    phoneNum: r.hasHotline ? (settings.phoneNum ?? '') : noHotline,
    historyFoldName: r.historyFoldName,
  };
}

/** The update folder: "software" + suffix on Windows, + suffix + "_mac" on macOS, "software" elsewhere. */
export function updateFolderName(platform: NodeJS.Platform, suffix = ''): string {
  if (platform === 'win32') return `software${suffix}`;
  if (platform === 'darwin') return `software${suffix}_mac`;
  return 'software';
}

/** The update feed of an edition on a platform; both update addresses are the gateway's update folder. */
export function updateFeedFor(
  edition: EditionNumber,
  platform: NodeJS.Platform,
  gatewayBaseUrl: string | undefined,
  settings: EditionSettings = {},
): UpdateFeed {
  const r = row(edition);
  const folder = gatewayBaseUrl === undefined ? undefined : `${gatewayBaseUrl}/${updateFolderName(platform, r.updateFolderSuffix)}/`;
  return {
    trayDownloadUrl: r.hasDownloadPage ? (settings.trayDownloadUrl ?? '') : '',
    fullUpdateUrl: folder,
    partialUpdateUrl: folder,
  };
}

/** Package version, a point, build number ("1.0.0.1"); "unknown" when either record lacks its version. */
export function installedVersionOf(packageRecord: unknown, buildRecord: unknown): string {
  const field = (record: unknown, name: string): unknown =>
    typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
  const packageVersion = field(packageRecord, 'version');
  const buildVersion = field(buildRecord, 'version');
  const usable = (value: unknown) => (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
  if (!usable(packageVersion) || !usable(buildVersion)) return 'unknown';
  return `${String(packageVersion)}.${String(buildVersion)}`;
}
