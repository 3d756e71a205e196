/**
 * Opening this app's page in the system settings, where the camera can be
 * allowed again. A browser has no such page (camera access is a site setting
 * of the browser's own), so the web answers that it could not open one.
 */
export type AppSettingsOpener = () => Promise<boolean>;

export const openAppSettingsPage: AppSettingsOpener = async () => false;
