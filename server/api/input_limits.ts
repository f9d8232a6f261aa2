// The longest texts the demo back end takes in. Anything longer is refused before it reaches a
// query, a hash or the database: these are far above what a kiosk sends and far below harm.

/** Tenant ids: in the X-Tenant-ID header, the diagnostic and issue reports. */
export const MAX_TENANT_ID_LENGTH = 64;
/** Kiosk keys: in the X-Totem-Api-Key header and the diagnostic. The demo keys have about 60. */
export const MAX_API_KEY_LENGTH = 256;
/** Wire dates, "YYYY-MM-DD". */
export const MAX_DATE_LENGTH = 10;
/** Ids in paths, as decimal text. */
export const MAX_ID_LENGTH = 15;
/** Attachment guids in paths. */
export const MAX_GUID_LENGTH = 64;
export const MAX_ISSUE_DESCRIPTION_LENGTH = 500;
/** An issue's additional information: the kiosk puts whole error texts there. */
export const MAX_ISSUE_ADDITIONAL_INFO_LENGTH = 4000;
export const MAX_TIMESTAMP_LENGTH = 32;
/** Each text of an issue report's deviceInfo. */
export const MAX_DEVICE_TEXT_LENGTH = 64;
/** Any request body, in bytes: room for the longest issue report of three-byte characters. */
export const BODY_LIMIT_BYTES = 32 * 1024;
