// Apart from the settings so the build can read it too (the settings read the build's env).

const localServiceUrl = 'http://127.0.0.1:18800';

/** A base URL without surrounding blanks or trailing slashes; empty gives the local service. */
export function normalizeBaseUrl(raw: string | undefined): string {
  const trimmed = (raw ?? '').trim().replace(/\/+$/, '');
  return trimmed || localServiceUrl;
}
