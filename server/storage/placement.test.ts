import { expect, it } from 'vitest';
import { shippedSources, sourceText } from '../test/sources.ts';

// Queries live in storage/, prepared once per connection. The upkeep of the database file keeps
// its own: db/ (migrations, schema levels, the demo wipe), staff/schema.ts (the staff tables'
// migrations), backup/ (the snapshot) and dataFolder.ts (its lock file). Anywhere else a
// statement would be prepared on every call, out of sight of the next step to an async data layer.

const ALLOWED = /^(storage|db|backup)\/|^staff\/schema\.ts$|^dataFolder\.ts$/;

it('prepares SQL only in storage/ and the database upkeep', () => {
  const preparing = shippedSources()
    .filter((file) => !ALLOWED.test(file))
    .filter((file) => /\.(prepare|exec)\(\s*['"`]|\.(prepare|exec)\(\s*$/m.test(sourceText(file)));
  expect(preparing).toEqual([]);
});
