// Set by the build (vite define) from APP_VERSION.
declare const __APP_VERSION__: string;
