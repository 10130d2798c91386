/** Which platform the app runs on; decides Android-only BLE steps and phone-only facilities. */
export type PlatformId = 'android' | 'ios' | 'web';
