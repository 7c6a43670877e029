/** The web service's base address, fixed at build time. */
declare const __VELMO_URL__: string;
/** The care portal's base address (hub, payment page, call page), ending in "/"; fixed at build time. */
declare const __VELMO_PORTAL__: string;
