// npm run demo:reset [-- --force]: lays the demonstration data down afresh in the configured data folder.
import { backofficeContext } from '../server/backofficeContext.ts';
import { holdsRestaurantData } from '../server/db/dataKind.ts';
import { resetDemo } from '../server/db/reset.ts';
import { runEntry } from '../server/entry.ts';
import { StartupError } from '../server/startupError.ts';

await runEntry(() => {
  const ctx = backofficeContext();
  const { config, db } = ctx;
  const force = process.argv.includes('--force');
  try {
    // With demo mode off, only --force gets past here. With it on, the data itself is still
    // checked next, because the folder may hold a restaurant's records all the same.
    if (!config.demo && !force) {
      throw new StartupError(
        '没有恢复：TAVLO_DEMO=off 时这会删掉全部数据；确实要换成演示数据请加 --force',
        'Nothing reset: with TAVLO_DEMO=off this deletes all data; add --force if you really want the demo data',
      );
    }
    if (holdsRestaurantData(db) && !force) {
      throw new StartupError(
        `没有恢复：${config.dataDir} 里是正式营业的数据；确实要删掉它换成演示数据请加 --force`,
        `Nothing reset: ${config.dataDir} holds a real restaurant's data; add --force if you really want to replace it with the demo data`,
      );
    }
    resetDemo(ctx);
  } finally {
    // Runs after a refusal as well as after a reset, since both throws above pass through here;
    // the success line below is then never reached.
    db.close();
  }
  console.log(`演示数据已恢复: ${config.dataDir}`);
});
