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

/** How the controller comes by its clients. */
export interface ClientFactories {
  /** Borrowed: started by init, stopped by destroy. */
  deviceManager: ControllerDeviceManager;
  /** Borrowed on Windows only: its scanner stops with the controller. */
  programCatalog?: BorrowedProgramCatalog;
  createTypingWindow(): ControllerTypingWindow;
  createLogWindow(): ControllerLogWindow;
  createAIToolBar(): ControllerAIToolBar;
  createControlModeClient(): ControlModeClient;
  createRecognitionTool(): RecognitionClient;
  createTranslateTool(): TranslationClient;
  createHCTool(): SelectionCopyClient;
}

/**
 * The windows, the device manager started, the catalogue and the four clients. A build that fails
 * half way ends what it made, each end through `guard`, so that nothing outlives the controller.
 */
export function buildClients(factories: ClientFactories, guard: (action: () => void) => void): ControllerClients {
  const ends: Array<() => void> = [];
  const made = <T>(part: T, end: (part: T) => void): T => {
    ends.unshift(() => end(part));
    return part;
  };
  try {
    const typingWindow = made(factories.createTypingWindow(), (window) => window.destroy());
    const logWindow = made(factories.createLogWindow(), (window) => window.destroy());
    const aiToolBar = made(factories.createAIToolBar(), (bar) => bar.destroy());
    const deviceManager = made(factories.deviceManager, (manager) => manager.stop());
    deviceManager.start();
    const controlMode = made(factories.createControlModeClient(), (client) => client.destroy());
    const recognition = made(factories.createRecognitionTool(), (client) => client.destroy());
    const { programCatalog } = factories;
    return {
      typingWindow,
      logWindow,
      aiToolBar,
      deviceManager,
      programCatalog,
      controlMode,
      recognition,
      translation: factories.createTranslateTool(),
      selectionCopy: factories.createHCTool(),
    };
  } catch (error) {
    for (const end of ends) guard(end);
    throw error;
  }
}
