import type { Migration } from '../db.js'

// home-001 kept the dashboard's bank figures summed per statistics date and county
// in tables of their own. The county sums are kept in memory now, for the reports
// as well (node/figures.ts): home-002 drops the tables and their triggers.
//
// home-003 keeps the dashboard's counts per county (and month, or day): stations joined, work
// orders, devices, cameras, meetings, activities. Triggers on the station tables move them on
// every insert, update and delete, whoever writes, so a summary adds up a few dozen counties
// however many stations there are. The station seed puts every trigger of its tables aside
// while it fills them; the counts seed (seed.ts) counts afresh afterwards.

/** A table of counts of one station table, per county and the keys of `keys`. */
interface Counted {
  /** the count table */
  name: string
  /** the station table counted; its rows name their station in `node_id` */
  source: string
  /** key columns beside the county, each with its value for a row `r` */
  keys: [column: string, of: (r: string) => string][]
  /** counted columns, each with what one row `r` adds, and what the rows `x` of a group add */
  values: [column: string, row: (r: string) => string, group?: (x: string) => string][]
  /** the columns of the source whose change moves a row's counts */
  watch: string[]
}

/** The month of a date or a moment written 'YYYY-MM-DD...'. */
const month = (column: string) => `substr(${column}, 1, 7)`

const COUNTED: Counted[] = [
  {
    name: 'county_tickets',
    source: 'work_orders',
    keys: [['month', (r) => month(`${r}.create_time`)]],
    values: [
      ['total', () => '1'],
      ['done', (r) => `(${r}.status = '3')`],
    ],
    watch: ['node_id', 'status', 'create_time'],
  },
  {
    name: 'county_devices',
    source: 'devices',
    keys: [['type_id', (r) => `${r}.type_id`]],
    values: [['n', () => '1']],
    watch: ['node_id', 'type_id'],
  },
  {
    name: 'county_cameras',
    source: 'cameras',
    keys: [],
    values: [
      ['total', () => '1'],
      ['online', (r) => `${r}.online`],
    ],
    watch: ['node_id', 'online'],
  },
  {
    name: 'county_meetings',
    source: 'meetings',
    keys: [['month', (r) => `${r}.meet_month`]],
    values: [
      ['total', () => '1'],
      ['held', (r) => `(${r}.status = 1)`],
      // the held meetings with an expected count, and their attendance rates added up
      ['rated', (r) => `(${r}.status = 1 AND ${r}.expected_count > 0)`],
      [
        'rate_sum',
        (r) => `(CASE WHEN ${r}.status = 1 AND ${r}.expected_count > 0 THEN ${r}.attend_count * 1.0 / ${r}.expected_count ELSE 0 END)`,
      ],
    ],
    watch: ['node_id', 'meet_month', 'status', 'expected_count', 'attend_count'],
  },
  {
    name: 'county_activities',
    source: 'activities',
    keys: [['month', (r) => month(`${r}.activity_date`)]],
    values: [
      ['total', () => '1'],
      // a station counts once a month: a row is its station's first (or last) of the month
      // when no other row of the station falls in that month
      [
        'sites',
        (r) =>
          `NOT EXISTS (SELECT 1 FROM activities o WHERE o.node_id = ${r}.node_id AND o.id <> ${r}.id AND ${month('o.activity_date')} = ${month(`${r}.activity_date`)})`,
        (x) => `COUNT(DISTINCT ${x}.node_id)`,
      ],
    ],
    watch: ['node_id', 'activity_date'],
  },
]

const columnsOf = (t: Counted) => ['district_code', ...t.keys.map(([k]) => k)]

/** Adds the counts of `select` (county, keys, values) to the table. */
function upsert(t: Counted, select: string): string {
  const values = t.values.map(([v]) => v)
  return `INSERT INTO ${t.name} (${[...columnsOf(t), ...values].join(', ')})
          ${select}
          ON CONFLICT (${columnsOf(t).join(', ')}) DO UPDATE SET ${values.map((v) => `${v} = ${v} + excluded.${v}`).join(', ')};`
}

const signed = (sign: 1 | -1, sql: string) => (sign < 0 ? `-(${sql})` : sql)

/** What the row `r` (NEW or OLD) counts, `sign` 1 or -1; nothing for a row without its station. */
function rowCounts(t: Counted, r: 'NEW' | 'OLD', sign: 1 | -1): string {
  return upsert(
    t,
    `SELECT s.district_code, ${[...t.keys.map(([, of]) => of(r)), ...t.values.map(([, row]) => signed(sign, row(r)))].join(', ')}
             FROM stations s WHERE s.id = ${r}.node_id`,
  )
}

/** What every row of one station counts, grouped, under the county `district` with `sign`. */
function stationCounts(t: Counted, station: string, district: string, sign: 1 | -1): string {
  const keys = t.keys.map(([, of]) => of('x'))
  const values = t.values.map(([, row, group]) => signed(sign, group ? group('x') : `SUM(${row('x')})`))
  return upsert(
    t,
    `SELECT ${[district, ...keys, ...values].join(', ')} FROM ${t.source} x WHERE x.node_id = ${station}
             GROUP BY ${['1', ...keys.map((_, i) => String(i + 2))].join(', ')}`,
  )
}

/** Every station table's counts, counted afresh from the rows. */
function fillCounted(t: Counted): string {
  const keys = t.keys.map(([, of]) => of('x'))
  const values = t.values.map(([, row, group]) => (group ? group('x') : `SUM(${row('x')})`))
  return `DELETE FROM ${t.name};
      INSERT INTO ${t.name} (${[...columnsOf(t), ...t.values.map(([v]) => v)].join(', ')})
        SELECT ${['s.district_code', ...keys, ...values].join(', ')} FROM ${t.source} x JOIN stations s ON s.id = x.node_id
         GROUP BY ${['1', ...keys.map((_, i) => String(i + 2))].join(', ')};`
}

/** The stations joined per county and day, and per county and month. */
const JOINS: [table: string, key: string, of: (r: string) => string][] = [
  ['county_joins_by_day', 'join_date', (r) => `${r}.join_date`],
  ['county_joins_by_month', 'month', (r) => month(`${r}.join_date`)],
]

const joinCounts = (table: string, key: string, value: string, sign: 1 | -1, r: string) =>
  `INSERT INTO ${table} (district_code, ${key}, n) VALUES (${r}.district_code, ${value}, ${sign})
          ON CONFLICT (district_code, ${key}) DO UPDATE SET n = n + excluded.n;`

/** Every count afresh: for a database seeded before home-003, and after the station seed. */
export const FILL_PERIOD_COUNTS = [
  ...COUNTED.map(fillCounted),
  ...JOINS.map(
    ([table, key, of]) => `DELETE FROM ${table};
      INSERT INTO ${table} (district_code, ${key}, n) SELECT s.district_code, ${of('s')}, COUNT(*) FROM stations s GROUP BY 1, 2;`,
  ),
].join('\n      ')

function periodCountsSql(): string {
  const tables = COUNTED.map(
    (t) => `CREATE TABLE ${t.name} (
        district_code TEXT NOT NULL,
        ${t.keys.map(([k]) => `${k} ${k === 'type_id' ? 'INTEGER' : 'TEXT'} NOT NULL,`).join(' ')}
        ${t.values.map(([v]) => `${v} ${v === 'rate_sum' ? 'REAL' : 'INTEGER'} NOT NULL`).join(', ')},
        PRIMARY KEY (${[...t.keys.map(([k]) => k), 'district_code'].join(', ')})
      ) WITHOUT ROWID;`,
  )
  const joinTables = JOINS.map(
    ([table, key]) => `CREATE TABLE ${table} (
        district_code TEXT NOT NULL, ${key} TEXT NOT NULL, n INTEGER NOT NULL,
        PRIMARY KEY (${key}, district_code)
      ) WITHOUT ROWID;`,
  )
  const rowTriggers = COUNTED.map(
    (t) => `CREATE TRIGGER ${t.name}_insert AFTER INSERT ON ${t.source} BEGIN
        ${rowCounts(t, 'NEW', 1)}
      END;
      CREATE TRIGGER ${t.name}_update AFTER UPDATE OF ${t.watch.join(', ')} ON ${t.source} BEGIN
        ${rowCounts(t, 'OLD', -1)}
        ${rowCounts(t, 'NEW', 1)}
      END;
      CREATE TRIGGER ${t.name}_delete AFTER DELETE ON ${t.source} BEGIN
        ${rowCounts(t, 'OLD', -1)}
      END;`,
  )
  // A station that moves takes its rows' counts along. A deleted station takes them away before
  // its rows go: the rows' own triggers no longer find their station then.
  const stationTriggers = `CREATE TRIGGER county_counts_station_move AFTER UPDATE OF id, district_code ON stations BEGIN
        ${COUNTED.map((t) => `${stationCounts(t, 'OLD.id', 'OLD.district_code', -1)}\n        ${stationCounts(t, 'NEW.id', 'NEW.district_code', 1)}`).join('\n        ')}
      END;
      CREATE TRIGGER county_counts_station_delete BEFORE DELETE ON stations BEGIN
        ${COUNTED.map((t) => stationCounts(t, 'OLD.id', 'OLD.district_code', -1)).join('\n        ')}
      END;
      CREATE TRIGGER county_joins_insert AFTER INSERT ON stations BEGIN
        ${JOINS.map(([table, key, of]) => joinCounts(table, key, of('NEW'), 1, 'NEW')).join('\n        ')}
      END;
      CREATE TRIGGER county_joins_update AFTER UPDATE OF district_code, join_date ON stations BEGIN
        ${JOINS.map(([table, key, of]) => `${joinCounts(table, key, of('OLD'), -1, 'OLD')}\n        ${joinCounts(table, key, of('NEW'), 1, 'NEW')}`).join('\n        ')}
      END;
      CREATE TRIGGER county_joins_delete AFTER DELETE ON stations BEGIN
        ${JOINS.map(([table, key, of]) => joinCounts(table, key, of('OLD'), -1, 'OLD')).join('\n        ')}
      END;`
  return `
      ${[...tables, ...joinTables].join('\n      ')}
      -- the triggers look up a station's rows (activities_node is marketing's)
      CREATE INDEX work_orders_node ON work_orders(node_id);
      ${rowTriggers.join('\n      ')}
      ${stationTriggers}
      ${FILL_PERIOD_COUNTS}
    `
}

export const homeMigrations: Migration[] = [
  {
    id: 'home-001',
    sql: `
      CREATE TABLE figure_totals (
        stat_date       TEXT NOT NULL,
        district_code   TEXT NOT NULL,
        balance         REAL NOT NULL,
        card_count      INTEGER NOT NULL,
        double_hundred  INTEGER NOT NULL,
        PRIMARY KEY (stat_date, district_code)
      ) WITHOUT ROWID;
      -- dates whose rows in figure_totals are complete and current
      CREATE TABLE figure_total_dates (
        stat_date  TEXT PRIMARY KEY
      ) WITHOUT ROWID;
      CREATE TRIGGER figure_totals_insert AFTER INSERT ON station_figures BEGIN
        DELETE FROM figure_total_dates WHERE stat_date = NEW.stat_date;
      END;
      CREATE TRIGGER figure_totals_update AFTER UPDATE ON station_figures BEGIN
        DELETE FROM figure_total_dates WHERE stat_date IN (OLD.stat_date, NEW.stat_date);
      END;
      CREATE TRIGGER figure_totals_delete AFTER DELETE ON station_figures BEGIN
        DELETE FROM figure_total_dates WHERE stat_date = OLD.stat_date;
      END;
      CREATE TRIGGER figure_totals_move AFTER UPDATE OF district_code ON stations BEGIN
        DELETE FROM figure_total_dates;
      END;
    `,
  },
  {
    id: 'home-002-drop-figure-totals',
    sql: `
      DROP TRIGGER IF EXISTS figure_totals_insert;
      DROP TRIGGER IF EXISTS figure_totals_update;
      DROP TRIGGER IF EXISTS figure_totals_delete;
      DROP TRIGGER IF EXISTS figure_totals_move;
      DROP TABLE IF EXISTS figure_totals;
      DROP TABLE IF EXISTS figure_total_dates;
    `,
  },
  // the SQL is made from COUNTED and JOINS: part of home-003, never edited
  { id: 'home-003-period-counts', sql: periodCountsSql() },
]
