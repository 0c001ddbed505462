import {
  anything,
  args,
  type ArgumentsGuard,
  type Checked,
  decimalTextAsNumber,
  flag,
  listOf,
  namesOfList,
  number,
  orElse,
  record,
  text,
  textOrNumber,
  textOrNumberAsText,
} from './pageGuards';

/**
 * Every page channel in one place: what a page may send (with the guard its arguments pass before
 * any handler runs), what it may ask with an answer, and what the process sends to pages. The
 * page bridge offers exactly these names; the port's `on`, `handle` and `send` take only these.
 */

/** A console line that takes the place of the plain drop line, where a channel has always had its own. */
export interface Refusal {
  line: string;
  stream: 'log' | 'error';
}

export interface MessageRule<A extends readonly unknown[]> {
  readonly args: ArgumentsGuard<A>;
  readonly refusal?: Refusal;
}

export interface RequestRule<A extends readonly unknown[], R> {
  readonly args: ArgumentsGuard<A>;
  /** Never set: it carries the answer's type. */
  readonly answer?: R;
}

export interface ProcessMessageRule<A extends readonly unknown[]> {
  /** Never set: it carries the arguments' type. */
  readonly args?: A;
}

function message<A extends readonly unknown[]>(guard: ArgumentsGuard<A>, refusal?: Refusal): MessageRule<A> {
  return refusal === undefined ? { args: guard } : { args: guard, refusal };
}

function request<R>(): RequestRule<[], R> {
  return { args: args() };
}

function toPage<A extends readonly unknown[] = []>(): ProcessMessageRule<A> {
  return {};
}

const none = args();
const oneValue = args(anything);
const logged = (line: string): Refusal => ({ line, stream: 'log' });
const userId = args(textOrNumber);
/** The longest list a page message may carry: far past what any page names, and walked in a few milliseconds even as holes. */
export const PAGE_LIST_CAP = 131_072;

const pageMessageRules = {
  // Relays to the main page.
  sendAIContent: message(args(anything, anything, anything)),
  gotoTranslation: message(oneValue),
  gotoEmailReply: message(oneValue),
  'send-to-web': message(args(anything, anything)),
  updateSignObj: message(oneValue),
  pptText: message(oneValue),
  checkForUpdatePage: message(oneValue),
  writeText: message(oneValue),
  // Echoed to the sending page.
  sendUsername: message(oneValue),
  voiceContext: message(oneValue),
  reduceRights: message(oneValue),
  reloadpage: message(oneValue),
  setNewData: message(oneValue),
  // The voice controller's requests; it checks the values it uses and answers a wrong one itself.
  // Device numbers and DPI values come as numbers or as their decimal text.
  getDeviceList: message(none),
  fwUpdateCheck: message(oneValue),
  radioSelect: message(
    args(record({ deviceID: decimalTextAsNumber, dpi: decimalTextAsNumber })),
    logged('page message "radioSelect" ignored: no record {deviceID, dpi}'),
  ),
  toUpdateFrimware: message(args(anything, anything)),
  sendMeetingMsg: message(oneValue),
  updateTarnixSignObj: message(oneValue),
  // Helper programs.
  screenshot: message(userId, logged('TarnixShot not started: the user id is not a text')),
  wordsTranslate: message(userId, logged('TxScreenTranslate not started: the user id is not a text')),
  // The selection-translate window.
  hideHCTranslateWin: message(none),
  // A value that is no flag unpins.
  toggleHCWinAffixed: message(args(orElse(flag, false))),
  aiToolListChanged: message(oneValue),
  themeColorChange: message(oneValue),
  // The main window and the system.
  changWindowSize: message(oneValue),
  openWindow: message(none),
  changeAutoRun: message(args(flag), logged('page message "changeAutoRun" ignored: the flag is neither a boolean nor 1 or 0')),
  changeGeneralSettings: message(oneValue),
  changeWinTitle: message(args(text)),
  mainWindowWillClose: message(none),
  openBrower: message(args(text), logged('"openBrower" dropped a value that is no address')),
  initCapture: message(none),
  quitClient: message(oneValue),
  // macOS permissions.
  'require-macAuth': message(args(number)),
  checkPressions: message(none),
  getMacPremissionsStatus: message(none),
  // Accepted, and nothing is done.
  macAdress: message(none),
  tomain: message(none),
  openMacPression: message(none),
  'zoom-request': message(none),
  toCloseBatteryHintWindow: message(none),
  closeScreenshot: message(none),
  getScaleFactor: message(none),
  // Software update.
  checkForUpdate: message(none),
  downloadedEvent: message(oneValue),
  downloadedEventAdd: message(oneValue),
  // Page files.
  download: message(
    args(record({ downloadPath: text, fileName: orElse(text, '') })),
    logged('download refused: the request names no address'),
  ),
  'read-zip': message(
    args(record({ filePathList: listOf(text, PAGE_LIST_CAP), fileName: namesOfList(PAGE_LIST_CAP) })),
    logged('read-zip: the request names no list of archive paths, or too long a list; no answer'),
  ),
  // The log window.
  openLogWindow: message(none),
  initLogs: message(none),
  sendLog: message(args(anything, anything)),
  changeLogWindowSize: message(oneValue),
  // The AI tool bar.
  closeAIToolWindow: message(none),
  changeItemWindow: message(oneValue),
  onCallSave: message(args(orElse(textOrNumberAsText, ''), text), { line: '"onCallSave" without a text; nothing saved', stream: 'error' }),
  onCallCopy: message(args(text)),
  // The typing window: a width that is no number leaves the size as it is, the content still goes.
  sizeCorrectWindow: message(args(orElse(number, undefined), anything)),
  // The meeting subtitle windows.
  'open-common-window': message(oneValue),
  'close-common-window': message(none),
  'min-common-window': message(none),
  'max-common-window': message(none),
  'subtitle-type': message(oneValue),
  'sand-meetData': message(args(anything, anything, anything)),
  'subtitle-is-ready': message(none),
  'captions-params': message(oneValue),
};

const pageRequestRules = {
  'capture-screen': request<{ imageData: Uint8Array; base64: string }>(),
  /** The chosen folder, or null when the user chose none. */
  'meeting-export-file': request<string | null>(),
  /** Always a failure. */
  'start-download-key': request<never>(),
};

const processMessageRules = {
  // To the main page.
  sendAIContent: toPage<[text: unknown, tool: unknown, kind: unknown]>(),
  'screenshot-data': toPage<[first: unknown, second: unknown]>(),
  updateSignObj: toPage<[value: unknown]>(),
  pptText: toPage<[value: unknown]>(),
  checkForUpdatePage: toPage<[value: unknown]>(),
  writeText: toPage<[value: unknown]>(),
  'echo-deviceList': toPage<[list: unknown]>(),
  sendFirmwareQueryData: toPage<[answer: unknown]>(),
  sendAIKeyevent: toPage<[value: number]>(),
  sendFwProgress: toPage<[deviceNo: number, percent: number]>(),
  sendMeetingMsg: toPage<[message: unknown]>(),
  onCallLowElectric: toPage(),
  onCallMeaage: toPage<[text: string, kind: number]>(),
  onCallNotDeveloped: toPage(),
  checkMacPremissions2: toPage<[accessibility: boolean, inputMonitoring: boolean]>(),
  MeetingScreenshot: toPage(),
  'open-setting': toPage<[route: string]>(),
  subtitleIsReady: toPage(),
  CommonWindowClosed: toPage<[type: string, ready: boolean]>(),
  pptWindowClosed: toPage<[ready: boolean]>(),
  downloadStatus: toPage<[state: string]>(),
  // Echoes, to the sending page.
  sendUsername: toPage<[value: unknown]>(),
  voiceContext: toPage<[value: unknown]>(),
  reduceRights: toPage<[value: unknown]>(),
  reloadpage: toPage<[value: unknown]>(),
  setNewData: toPage<[value: unknown]>(),
  // Answers to the sending page.
  startCapture: toPage<[width: number, height: number, scaleFactor: number]>(),
  sendPremission: toPage<[accessibility: boolean, inputMonitoring: boolean]>(),
  checkMacPremissions: toPage<[accessibility: boolean, inputMonitoring: boolean]>(),
  stopCheckMacPremission: toPage(),
  'read-zip-result': toPage<[entries: Record<string, string>]>(),
  // The update window's page.
  message: toPage<[update: unknown]>(),
  // The selection-translate window.
  hcWinHide: toPage(),
  hcWinShow: toPage(),
  sendHCcontent: toPage<[cursor: { x: number; y: number }, text: string]>(),
  sendAiToolListHeader: toPage<[list: unknown]>(),
  themeColorChange: toPage<[value: unknown]>(),
  changeLanguage: toPage<[settings: unknown]>(),
  // The log window.
  sendLogData: toPage<[lines: string[]]>(),
  // The AI tool bar.
  changeRouter: toPage<[route: unknown]>(),
  setAIToolItem: toPage(),
  hcToAITool: toPage<[text: string]>(),
  // The typing window.
  openWaveWindow: toPage(),
  closeWaveWindow: toPage(),
  addVolumes: toPage<[level: number]>(),
  openCorrectWindow: toPage(),
  closeCorrectWindow: toPage(),
  addCorrectContent: toPage<[text: string]>(),
  showCorrect: toPage<[content: unknown]>(),
  // The meeting subtitle windows.
  'subtitle-type': toPage<[value: unknown]>(),
  'sand-meetData': toPage<[first: unknown, second: unknown, third: unknown]>(),
  'captions-params': toPage<[value: unknown]>(),
};

type ArgsOf<R> = R extends MessageRule<infer A> ? A : never;
type RequestArgsOf<R> = R extends RequestRule<infer A, unknown> ? A : never;
type AnswerOf<R> = R extends RequestRule<readonly unknown[], infer T> ? T : never;
type ProcessArgsOf<R> = R extends ProcessMessageRule<infer A> ? A : never;

/** The arguments of each message a page may send, as its handlers receive them. */
export type PageMessages = { [C in keyof typeof pageMessageRules]: ArgsOf<(typeof pageMessageRules)[C]> };
/** The arguments of each request a page may make. */
export type PageRequests = { [C in keyof typeof pageRequestRules]: RequestArgsOf<(typeof pageRequestRules)[C]> };
/** The answer of each request. */
export type PageAnswers = { [C in keyof typeof pageRequestRules]: AnswerOf<(typeof pageRequestRules)[C]> };
/** The arguments of each message the process sends to pages. */
export type ProcessMessages = { [C in keyof typeof processMessageRules]: ProcessArgsOf<(typeof processMessageRules)[C]> };

export type PageMessageChannel = keyof PageMessages;
export type PageRequestChannel = keyof PageRequests;
export type ProcessMessageChannel = keyof ProcessMessages;

export const pageMessages: { readonly [C in PageMessageChannel]: MessageRule<PageMessages[C]> } = pageMessageRules;
export const pageRequests: { readonly [C in PageRequestChannel]: RequestRule<PageRequests[C], PageAnswers[C]> } = pageRequestRules;
export const processMessages: { readonly [C in ProcessMessageChannel]: ProcessMessageRule<ProcessMessages[C]> } = processMessageRules;

export function checkMessage<C extends PageMessageChannel>(channel: C, values: readonly unknown[]): Checked<PageMessages[C]> {
  return pageMessages[channel].args(values);
}

export function checkRequest<C extends PageRequestChannel>(channel: C, values: readonly unknown[]): Checked<PageRequests[C]> {
  return pageRequests[channel].args(values);
}

/** The names of the contract, for the page bridge's allow-list. */
export const contractChannelNames = {
  sends: Object.keys(pageMessages),
  listens: Object.keys(processMessages),
  requests: Object.keys(pageRequests),
} as const;
