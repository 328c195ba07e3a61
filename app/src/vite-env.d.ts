/// <reference types="vite/client" />

/** The application's version name, taken from package.json when the app is built. */
declare const __APP_VERSION__: string;
