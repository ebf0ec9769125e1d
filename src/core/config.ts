// Build-time settings. Expo inlines EXPO_PUBLIC_* variables into the bundle, so
// each one must be read by its full literal name; nothing here changes at run time.

import { pageOrigin } from './pageOrigin';

export type Config = {
  /** Origin of the service, without a trailing slash; every path starts with "/api/". */
  apiBaseUrl: string;
  /** The service's public website, opened from the account screen. */
  websiteUrl: string;
  /** The website's domain as shown to people ("medra.tn"). */
  websiteDomain: string;
  /** Shown when the service sends no contact address of its own. */
  contactEmail: string;
  /** Raster tile server, with {z}, {x} and {y}. */
  tileUrlTemplate: string;
  /** Identifies the app to the tile server. */
  packageId: string;
};

const DEFAULTS: Config = {
  apiBaseUrl: 'https://api.medra.tn',
  websiteUrl: 'https://medra.tn',
  websiteDomain: 'medra.tn',
  contactEmail: 'contact@medra.tn',
  tileUrlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  packageId: 'tn.medra.app',
};

// Plain http is only for a service on the developer's own machine; 10.0.2.2 is
// the host as seen from the Android emulator.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

export class ConfigError extends Error {}

/** Checks a base URL: an https origin (or http on a local host), no path, no trailing slash. */
export function checkBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`EXPO_PUBLIC_API_BASE_URL "${value}" is not a URL.`);
  }
  const local = LOCAL_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new ConfigError(
      `EXPO_PUBLIC_API_BASE_URL "${value}" must use https (plain http is allowed only for localhost, 127.0.0.1 and 10.0.2.2).`,
    );
  }
  if (value.endsWith('/') || url.origin !== value) {
    throw new ConfigError(
      `EXPO_PUBLIC_API_BASE_URL "${value}" must be an origin such as https://api.example.tn, without a path or trailing slash.`,
    );
  }
  return value;
}

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * The settings from the build's variables. A web build served by the service talks to
 * the origin it was loaded from (whatever address the browser used), unless a base URL
 * was set on purpose; a phone build talks to the configured origin.
 */
export function readConfig(env: Record<string, string | undefined>, origin: string | null = null): Config {
  const chosen = pick(env.apiBaseUrl, '');
  return {
    apiBaseUrl: chosen !== '' ? checkBaseUrl(chosen) : (origin ?? DEFAULTS.apiBaseUrl),
    websiteUrl: pick(env.websiteUrl, DEFAULTS.websiteUrl),
    websiteDomain: pick(env.websiteDomain, DEFAULTS.websiteDomain),
    contactEmail: pick(env.contactEmail, DEFAULTS.contactEmail),
    tileUrlTemplate: pick(env.tileUrlTemplate, DEFAULTS.tileUrlTemplate),
    packageId: pick(env.packageId, DEFAULTS.packageId),
  };
}

export const config: Config = readConfig(
  {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    websiteUrl: process.env.EXPO_PUBLIC_WEBSITE_URL,
    websiteDomain: process.env.EXPO_PUBLIC_WEBSITE_DOMAIN,
    contactEmail: process.env.EXPO_PUBLIC_CONTACT_EMAIL,
    tileUrlTemplate: process.env.EXPO_PUBLIC_TILE_URL_TEMPLATE,
    packageId: process.env.EXPO_PUBLIC_PACKAGE_ID,
  },
  pageOrigin(),
);
