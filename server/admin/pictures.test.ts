/*
 * Checks the picture sweep against a running service with real files, by backdating their
 * modification times instead of waiting a day.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { startService } from '../test/harness.ts';
import { pictureFolder, savePicture, sweepUnusedPictures } from './pictures.ts';

/**
 * The first eight bytes are the PNG signature, enough for savePicture to accept the buffer as an
 * image; the two 9s are filler.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);

it('sweeps a picture no dish took within a day, and keeps those a dish uses, a removed one too', async () => {
  const h = await startService();
  const ctx = h.app.tavlo;
  const [used, onRemoved, unused, fresh] = [0, 1, 2, 3].map(() => savePicture(ctx, PNG));
  ctx.db.prepare('UPDATE dishes SET image_url = ? WHERE id = 101').run(used);
  ctx.db.prepare('UPDATE dishes SET image_url = ?, removed = 1 WHERE id = 102').run(onRemoved);
  // utimesSync takes seconds, hence the division by 1000. 25 hours lies just past the 24-hour
  // limit.
  const dayAgo = (ctx.now() - 25 * 3600_000) / 1000;
  const hourAgo = (ctx.now() - 3600_000) / 1000;
  const age = (url: string, seconds: number) => fs.utimesSync(path.join(pictureFolder(ctx), path.basename(url)), seconds, seconds);
  for (const url of [used, onRemoved, unused]) age(url, dayAgo);
  age(fresh, hourAgo);
  // Only the old picture without a dish goes; the fresh one is equally unused but an hour old.
  expect(sweepUnusedPictures(ctx)).toBe(1);
  expect(fs.readdirSync(pictureFolder(ctx)).sort()).toEqual([used, onRemoved, fresh].map((u) => path.basename(u)).sort());
});
