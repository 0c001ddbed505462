/** macOS privacy rights the pages ask about. */
export interface MacPermissions {
  accessibilityGranted(): boolean;
  inputMonitoringGranted(): boolean;
}
