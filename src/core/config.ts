// The two settings, inlined at build time by Expo (EXPO_PUBLIC_*).

/** The service's base address, without a trailing slash. On web it defaults to the page's origin. */
export function apiUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  if (configured) return configured.replace(/\/+$/, '');
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8080';
}

/** Contact address of the legal screen. */
export function contactEmail(): string {
  return process.env.EXPO_PUBLIC_CONTACT_EMAIL || 'contact@zelvora.fr';
}
