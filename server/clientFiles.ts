// Caching of the built client's files. Hashed assets never change under their name; the page
// and the service worker must be asked for again, or a new version would never be seen.

/** Response headers for a file of the built client, by its path inside the build folder. */
export function clientFileHeaders(file: string): Record<string, string> {
  if (file.startsWith('assets/')) return { 'Cache-Control': 'public, max-age=31536000, immutable' };
  return { 'Cache-Control': 'no-cache' };
}
