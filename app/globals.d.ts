/** The web service's base address, fixed at build time. */
declare const __VELMO_URL__: string;
/** The care portal's base address (hub, payment page, call page), ending in "/"; fixed at build time. */
declare const __VELMO_PORTAL__: string;
/** The push service's identifier of this application (a UUID); fixed at build time. */
declare const __VELMO_PUSH_APP_ID__: string;
/** The two-letter text the call page gets as `accessToken` in place of the session's token; fixed at build time. */
declare const __VELMO_CALL_PLACEHOLDER__: string;
