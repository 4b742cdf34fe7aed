/** Address of a file the service serves (a dish picture, a delivery photo): absolute addresses unchanged, paths under the service's base. */
export function serviceFileUrl(path: string | undefined, baseUrl: string): string {
  if (!path) return '';
  if (/^(https?|data|blob):/.test(path)) return path;
  return path.startsWith('/') ? `${baseUrl}${path}` : `${baseUrl}/${path}`;
}
