import type {
  BorrowedProgramCatalog,
  ControlModeClient,
  ControllerAIToolBar,
  ControllerDeviceManager,
  ControllerLogWindow,
  ControllerTypingWindow,
  RecognitionClient,
  SelectionCopyClient,
  TranslationClient,
} from './collaborators';

/** The objects the controller holds between its init and its destroy; none outside that time. */
export interface ControllerParts {
  deviceManager: ControllerDeviceManager | undefined;
  dataNlpScene_win: BorrowedProgramCatalog | undefined;
  mTranslateTool: TranslationClient | undefined;
  mHCTool: SelectionCopyClient | undefined;
  iflyIatEngine_aiui: ControlModeClient | undefined;
  recognitionTool: RecognitionClient | undefined;
  typingWindow: ControllerTypingWindow | undefined;
  logWindow: ControllerLogWindow | undefined;
  AIToolWindow: ControllerAIToolBar | undefined;
}
