// Navigation targets the chrome reports; the root decides what each one does.

export type TabId = 'home' | 'history' | 'devices' | 'profile';

export type MenuTarget = TabId | 'remote-control' | 'field-marker' | 'device-files';
