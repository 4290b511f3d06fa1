// The default Firebase app, which the native layer sets up from the platform's files.
export const getApp = () => ({ name: '[DEFAULT]' });
