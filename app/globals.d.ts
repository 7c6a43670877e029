/** The web service's base address, fixed at build time. */
declare const __VELMO_URL__: string;
