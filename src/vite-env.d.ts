/// <reference types="vite/client" />

declare const __POS_CONFIG_HOST__: string;
declare const __POS_UPDATE_HOST__: string;
declare const __APP_VERSION__: string;
declare const __APP_NAME__: string;
/** True only in builds for the end-to-end tests. */
declare const __POS_TEST_HANDLE__: boolean;
