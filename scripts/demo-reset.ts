// npm run demo:reset: lays the demonstration data down afresh in the configured data folder.
import { readConfig } from '../server/config.ts';
import { openDb } from '../server/db/connection.ts';
import { resetDemo } from '../server/db/reset.ts';
import { seedStaff } from '../server/staff/seed.ts';

const config = readConfig();
const db = openDb(config.dataDir);
const ctx = { db, config, now: Date.now };
resetDemo(ctx);
seedStaff(ctx);
db.close();
console.log(`演示数据已恢复: ${config.dataDir}`);
