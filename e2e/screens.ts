import path from 'node:path';

// Screenshots are taken only when asked for: E2E_SCREENSHOTS=1.

/** Where the screenshots of a run go; emptied at the start of a run that takes them. */
export const screensDir = path.resolve(import.meta.dirname, '.artifacts', 'screens');
export const screenshotsWanted = process.env.E2E_SCREENSHOTS === '1';
