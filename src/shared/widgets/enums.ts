/** Belt colours; the declaration order is part of the contract and fixes the colour tables. */
export enum BeltColor {
  white,
  gray,
  grayWhite,
  grayBlack,
  yellow,
  yellowWhite,
  yellowBlack,
  orange,
  orangeWhite,
  orangeBlack,
  green,
  greenWhite,
  greenBlack,
  blue,
  purple,
  brown,
  black,
  blackWhite,
  red,
  redWhite,
  redBlack,
}

/** Stripes (degrees) on the rank bar; a value's number is its count of stripes. */
export enum Stripes {
  none,
  one,
  two,
  three,
  four,
  five,
  six,
  seven,
  eight,
  nine,
}

/** Orientation of the belt graphic: horizontal lies lengthwise with the rank bar at the left. */
export enum BeltPosition {
  horizontal,
  vertical,
}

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
