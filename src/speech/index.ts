export { createAppUtils, type AppUtils, type AppUtilsDeps } from './appUtils';
export { base64Encode } from './base64';
export { HCTool, type HCEvents, type HCToolDeps } from './hcTool';
export { createLanguageTable, type LabelLookup, type LanguageEntry, type LanguageTable } from './languageTable';
export type { MessageLookup } from './messageLookup';
export { removePun } from './punctuation';
export {
  RecognitionTool,
  type AsrEngine,
  type RecognitionEvents,
  type RecognitionToolDeps,
  type TranslateEngineSetting,
} from './recognitionTool';
export { buildScreenshotUrlWith, readScreenshotWords, SCREENSHOT_SCHEME, type ScreenshotWords } from './screenshotHelperCommands';
export { isSignObject, isValidSignKey, scrambleText, signWithKey, stampSignObject, type SignObject } from './signing';
export { getSystemTime, getTimeFormat } from './timeFormat';
export { TranslateTool, type TranslateEvents, type TranslateToolDeps } from './translateTool';
export { newUuidV1 } from './uuidV1';
export { computeVad } from './vad';
export { compareVersions } from './versions';
