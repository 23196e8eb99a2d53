// Browsers have the standard URL already.
export {};
