/** The name the native projects load the root view by. */
export const APP_REGISTRY_NAME = 'AppOstrelNative';
