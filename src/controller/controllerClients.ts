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

/** What `init` builds or takes, in this order; `destroy` ends each. */
export interface ControllerClients {
  typingWindow: ControllerTypingWindow;
  logWindow: ControllerLogWindow;
  aiToolBar: ControllerAIToolBar;
  /** Borrowed: started at init, stopped at destroy. */
  deviceManager: ControllerDeviceManager;
  /** Borrowed on Windows only. */
  programCatalog: BorrowedProgramCatalog | undefined;
  controlMode: ControlModeClient;
  recognition: RecognitionClient;
  translation: TranslationClient;
  selectionCopy: SelectionCopyClient;
}
