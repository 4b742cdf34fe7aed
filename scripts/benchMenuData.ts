// A full house's menu for the browser benchmarks: the demonstration menu, then generated
// categories of 50 dishes until every dining mode offers `total` dishes. Laid down in the
// bench's own data folder before its service starts, through the storage statements.
import { openDb, tx } from '../server/db/connection.ts';
import { insertCategory, insertDish, insertMenuEntry, insertSpec, menuEntries } from '../server/storage/catalog.ts';

const PER_CATEGORY = 50;
const FIRST_ID = 100_000;
const MODES = ['DINE', 'PICKUP', 'DELIVERY'] as const;
const NAMES = ['红烧肉', '宫保鸡丁', '酸辣汤', '鲜肉馄饨', '麻婆豆腐', '柠檬茶', '牛肉面', '干锅花菜', '珍珠奶茶', '清炒时蔬'];
const INTROS = ['现点现做，用料实在', '', '小份也好吃，一个人刚好', '店里卖得最好的一道'];
const TAGS = [[], ['RECOMMEND'], [], ['SPICY'], ['NEW'], []];

/** Grows the menu of every dining mode in `dataDir` to `total` dishes. */
export function growBenchMenu(dataDir: string, total: number): void {
  const db = openDb(dataDir);
  try {
    tx(db, () => {
      const have = new Set(menuEntries.all(db, 'PICKUP').map((row) => row.dish_id)).size;
      for (let i = 0; i < total - have; i += 1) {
        const id = FIRST_ID + i;
        const category = FIRST_ID + Math.floor(i / PER_CATEGORY);
        if (i % PER_CATEGORY === 0) insertCategory.run(db, category, `分类 ${Math.floor(i / PER_CATEGORY) + 1}`, 100 + Math.floor(i / PER_CATEGORY));
        insertDish.run(db, {
          id,
          name: `${NAMES[i % NAMES.length]} ${i + 1}`,
          intro: INTROS[i % INTROS.length],
          imageUrl: '',
          type: 'SINGLE',
          tags: JSON.stringify(TAGS[i % TAGS.length]),
          minQty: 1,
          maxQty: 0,
          soldOut: i % 37 === 0 ? 1 : 0,
          onShelf: 1,
          stockLeft: i % 29 === 0 ? 4 : null,
          lowStock: null,
          saleBegin: null,
          periodFrom: null,
          periodTo: null,
          periodText: '',
          addonMax: 0,
          kitchenId: 1,
        });
        // Every fifth dish comes in two sizes, so it is chosen in the panel.
        insertSpec.run(db, id * 10, id, '标准', 1200 + (i % 17) * 100, 0);
        if (i % 5 === 0) insertSpec.run(db, id * 10 + 1, id, '大份', 2400 + (i % 17) * 100, 1);
        for (const mode of MODES) insertMenuEntry.run(db, mode, category, id, i % PER_CATEGORY);
      }
    });
  } finally {
    db.close();
  }
}
