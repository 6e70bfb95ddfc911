import type { Platform } from './types';

let current: Platform | null = null;

/** Chosen once at start-up (or by a test). */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/** The platform, or null before start-up has installed one (a bare test of a service). */
export function installedPlatform(): Platform | null {
  return current;
}
