/** The two macOS privacy rights the pages ask about, as one probe finds them. */
export interface MacPermissionState {
  /** The process may control the computer (accessibility). */
  accessibility: boolean;
  /** The process may watch keyboard and mouse input (input monitoring). */
  inputMonitoring: boolean;
}

/** macOS privacy rights; each check asks the system afresh. */
export interface MacPermissions {
  check(): Promise<MacPermissionState>;
}
