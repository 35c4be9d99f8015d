/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/**
 * Ambient declarations emit no code, so the build must supply these values.
 */
declare const __REQUEST_SECRET__: string;
declare const __TILE_URL__: string;
