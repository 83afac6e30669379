/**
 * Result codes of the service. The -9100xx codes are the stand-in's own refusals; the client's
 * error table has no text for them, so they show as the generic "system busy" text, which is
 * what a client should see for a request that it did not build correctly.
 */
/** The request's signature is missing, wrong, or made for an unknown platform. */
export const CODE_BAD_SIGNATURE = -910001;
/** The login token is missing, malformed, forged, expired, or for another tenant. */
export const CODE_BAD_TOKEN = -910002;
/** "qtime" is missing or more than 300 seconds away from the server's clock. */
export const CODE_STALE_TIME = -910003;
/** The request cannot be read: a missing parameter, a malformed body or value. */
export const CODE_BAD_REQUEST = -910004;
/** No endpoint at this path on this host. */
export const CODE_NO_ENDPOINT = -910005;
/** The device, task or record named by the request does not exist for this user. */
export const CODE_NOT_FOUND = -910006;
/** The service failed on its own; the request may be tried again. */
export const CODE_INTERNAL = -910009;

// Codes the client knows (its error texts name them).
export const CODE_AUTH_ERROR = -200101;
export const CODE_DELETE_ONLINE = -200117;
export const CODE_OTP_SUSPENDED = -200303;
export const CODE_TENANT_UNKNOWN = -200500;
export const CODE_APPLICATION_EXISTS = -300105;
export const CODE_DEVICES_UNLIMITED = -300106;
export const CODE_FEATURE_OFF = -300107;
export const CODE_OTP_OFF = -500100;
export const CODE_QR_INVALID = -600102;
export const CODE_QR_MISMATCH = -600103;

/** How far "qtime" may lie from the server's clock, either way. */
export const QTIME_WINDOW_SECONDS = 300;
