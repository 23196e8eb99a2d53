/** The platform the app runs on; 'web' is the browser build, which stands for every other platform. */
export type PlatformName = 'android' | 'ios' | 'web';
