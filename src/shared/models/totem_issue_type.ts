/** Kinds of camera problem the kiosk reports to the back end; the order is part of the contract. */
export enum TotemIssueType {
  cameraInitializationFailed,
  cameraDisconnected,
  cameraPermissionDenied,
  qrCodeScannerError,
}

const TOTEM_ISSUE_WIRE_TEXTS: Readonly<Record<TotemIssueType, string>> = {
  [TotemIssueType.cameraInitializationFailed]: 'CAMERA_INITIALIZATION_FAILED',
  [TotemIssueType.cameraDisconnected]: 'CAMERA_DISCONNECTED',
  [TotemIssueType.cameraPermissionDenied]: 'CAMERA_PERMISSION_DENIED',
  [TotemIssueType.qrCodeScannerError]: 'QR_CODE_SCANNER_ERROR',
};

/** The text the back end knows an issue type by. */
export function totemIssueWireText(issueType: TotemIssueType): string {
  return TOTEM_ISSUE_WIRE_TEXTS[issueType];
}

/** "TotemIssueType.{name}", the console's text form of an issue type. */
export function totemIssueTypeText(issueType: TotemIssueType): string {
  return `TotemIssueType.${TotemIssueType[issueType]}`;
}
