// When each part of the splash happens, in ms from the moment it is first shown.

export type SplashPhase = 'logo' | 'brand' | 'exit';

export const SPLASH_BRAND_MS = 800;
export const SPLASH_MS = 3500;
export const SPLASH_EXIT_MS = SPLASH_MS - 400;
export const SPLASH_PROGRESS_MS = SPLASH_MS - 500;
