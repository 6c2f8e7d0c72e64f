// The failures a location reading raises, which callers tell apart from any other error.
/** Raised by readings when the user refused the permission (the browser's PERMISSION_DENIED). */
export class PlatformPermissionDenied extends Error {}
/** Raised by readings when no position can be had (services off, the browser's POSITION_UNAVAILABLE). */
export class PlatformPositionUnavailable extends Error {}
