/*
 * Builds the SQL that gives the station area its tables, its triggers and a per-county summary of
 * the figures. The strings are put together when the module loads; nothing here runs them, and the
 * migrations are exported as an ordered list. Once the schema stands, writes set off two families
 * of triggers: one counts changes in data_versions, the other strikes dates off
 * county_figure_dates, so that a reader can tell which sums are out of date. The SQL that fills
 * the summary is shared by the last migration and the seed, so both arrive at the same sums.
 */
import type { Migration } from '../db.js'
import { doubleHundredSql } from './rules.js'

// Stations and everything that hangs off them: bank figures (daily for the last
// weeks, month-ends for two years), devices, cameras, monthly meetings,
// marketing activities and work orders.

/**
 * The tables whose changes move a version of data_versions, and the version they move. Part of
 * node-002: never edited; a table added later gets its triggers in a migration of its own.
 */
const VERSIONED: readonly [table: string, source: string][] = [
  ['stations', 'stations'],
  ['station_figures', 'figures'],
  ['districts', 'districts'],
  ['devices', 'devices'],
  ['cameras', 'devices'],
  ['meetings', 'meetings'],
  ['activities', 'activities'],
  ['work_orders', 'tickets'],
]

/**
 * Returns three CREATE TRIGGER statements for one table, named after table and event: cameras
 * gives cameras_version_insert, cameras_version_update and cameras_version_delete, each adding 1
 * to the 'devices' row. SQLite fires them per row, so one statement that deletes 40 cameras moves
 * the version by 40; the number tells that something changed, not how many statements ran. An
 * UPDATE that writes the same values counts too. The names go into the SQL unquoted, so they must
 * be plain identifiers, and a source without a row in data_versions would match nothing and leave
 * the change uncounted.
 */
const versionTriggers = (table: string, source: string): string =>
  (['INSERT', 'UPDATE', 'DELETE'] as const)
    .map(
      (event) => `      CREATE TRIGGER ${table}_version_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN
        UPDATE data_versions SET version = version + 1 WHERE name = '${source}';
      END;`,
    )
    .join('\n')

/** Sums every date's figures per county into county_figures, all dates marked current. */
export const FILL_COUNTY_FIGURES = `
      DELETE FROM county_figures;
      DELETE FROM county_figure_dates;
      INSERT INTO county_figures (stat_date, district_code, n, dh, cards, balance, ya)
        SELECT f.stat_date, s.district_code, COUNT(*), SUM(${doubleHundredSql('f.balance', 'f.card_count')}),
               SUM(f.card_count), SUM(f.balance), SUM(f.year_average)
          FROM station_figures f JOIN stations s ON s.id = f.node_id
         GROUP BY f.stat_date, s.district_code;
      INSERT INTO county_figure_dates (stat_date) SELECT DISTINCT stat_date FROM station_figures;`

/**
 * The order matters: the triggers of the second entry need the tables of the first, and districts,
 * which this list does not create, must exist by then as well. The third ends by reading stations
 * and station_figures to fill the sums. Its triggers delete only the date marks, so old rows stay
 * in county_figures and hold good only while their date is listed. A figure moved from 2024-05-31
 * to 2024-06-30 unmarks both dates; a new district_code on one station unmarks the whole list,
 * since that station may have figures on many dates.
 */
export const stationMigrations: Migration[] = [
  {
    id: 'node-001',
    sql: `
      CREATE TABLE stations (
        id                      INTEGER PRIMARY KEY,
        node_code               TEXT NOT NULL UNIQUE,
        help_node_code          TEXT NOT NULL,
        node_name               TEXT NOT NULL,
        node_address            TEXT NOT NULL,
        district_code           TEXT NOT NULL,
        gps_lat                 REAL,
        gps_long                REAL,
        picture_url             TEXT NOT NULL DEFAULT '',
        manager_name            TEXT NOT NULL,
        manager_phone           TEXT NOT NULL,
        manager_sex             INTEGER NOT NULL DEFAULT 1,
        manager_age             INTEGER,
        charge_user_name        TEXT NOT NULL DEFAULT '',
        settle_bank_name        TEXT NOT NULL DEFAULT '',
        bank_branch_name        TEXT NOT NULL DEFAULT '',
        join_date               TEXT NOT NULL,
        import_date             TEXT NOT NULL DEFAULT '',
        operation_status        INTEGER NOT NULL DEFAULT 3,
        sign_status             INTEGER NOT NULL DEFAULT 1,
        sign_date               TEXT NOT NULL DEFAULT '',
        current_balance         REAL NOT NULL DEFAULT 0,
        current_card_count      INTEGER NOT NULL DEFAULT 0,
        is_double_hundred       INTEGER NOT NULL DEFAULT 0,
        village_name            TEXT NOT NULL DEFAULT '',
        total_population        INTEGER,
        plant_breed_character   TEXT,
        village_merchant_number INTEGER NOT NULL DEFAULT 0,
        village_fsp_type        TEXT NOT NULL DEFAULT '',
        village_road            TEXT,
        is_scenic_spot          TEXT NOT NULL DEFAULT '',
        village_collective_economy TEXT,
        house_hold              INTEGER NOT NULL DEFAULT 0,
        resident_population     INTEGER,
        income_source           TEXT,
        village_fsp_number      INTEGER NOT NULL DEFAULT 0,
        village_bank_distance   REAL NOT NULL DEFAULT 0,
        is_market               TEXT NOT NULL DEFAULT '',
        express_service         TEXT,
        featured_industries     TEXT
      );
      CREATE INDEX stations_district ON stations(district_code);
      CREATE INDEX stations_position ON stations(gps_lat, gps_long);

      -- balance in yuan; one row per station and statistics date
      CREATE TABLE station_figures (
        node_id       INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        stat_date     TEXT NOT NULL,
        balance       REAL NOT NULL,
        card_count    INTEGER NOT NULL,
        year_average  REAL NOT NULL,
        PRIMARY KEY (node_id, stat_date)
      ) WITHOUT ROWID;
      CREATE INDEX station_figures_date ON station_figures(stat_date);

      CREATE TABLE devices (
        id              INTEGER PRIMARY KEY,
        node_id         INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        device_no       TEXT NOT NULL UNIQUE,
        type_id         INTEGER NOT NULL,
        type_name       TEXT NOT NULL,
        status          INTEGER NOT NULL DEFAULT 1,
        out_stock_date  TEXT NOT NULL
      );
      CREATE INDEX devices_node ON devices(node_id);

      -- platform 1 and 2 are the two video platforms
      CREATE TABLE cameras (
        id              INTEGER PRIMARY KEY,
        node_id         INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        device_no       TEXT NOT NULL UNIQUE,
        platform        INTEGER NOT NULL,
        online          INTEGER NOT NULL,
        out_stock_date  TEXT NOT NULL
      );
      CREATE INDEX cameras_node ON cameras(node_id);

      -- one planned meeting per station and month; status 1 = held
      CREATE TABLE meetings (
        id              INTEGER PRIMARY KEY,
        node_id         INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        meet_month      TEXT NOT NULL,
        status          INTEGER NOT NULL,
        host_date       TEXT,
        expected_count  INTEGER NOT NULL,
        attend_count    INTEGER NOT NULL DEFAULT 0,
        UNIQUE (node_id, meet_month)
      );
      CREATE INDEX meetings_month ON meetings(meet_month);

      CREATE TABLE activities (
        id                 INTEGER PRIMARY KEY,
        node_id            INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        activity_name      TEXT NOT NULL,
        activity_type      TEXT NOT NULL,
        activity_form      TEXT NOT NULL,
        activity_date      TEXT NOT NULL,
        participant_count  INTEGER NOT NULL
      );
      CREATE INDEX activities_date ON activities(activity_date);

      -- ticket_type 1 = inspection, 2 = device order; status '3' = completed
      CREATE TABLE work_orders (
        id           INTEGER PRIMARY KEY,
        ticket_no    TEXT NOT NULL UNIQUE,
        node_id      INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        ticket_type  INTEGER NOT NULL,
        status       TEXT NOT NULL,
        create_time  TEXT NOT NULL,
        finish_time  TEXT
      );
      CREATE INDEX work_orders_time ON work_orders(create_time);
    `,
  },
  {
    // one version per group of tables, moved by every change of a row (kept.ts)
    id: 'node-002-data-versions',
    sql: `
      CREATE TABLE data_versions (
        name     TEXT PRIMARY KEY,
        version  INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;
      INSERT INTO data_versions (name) VALUES
        ('stations'), ('figures'), ('districts'), ('devices'), ('meetings'), ('activities'), ('tickets');
${VERSIONED.map(([table, source]) => versionTriggers(table, source)).join('\n')}
    `,
  },
  {
    // The figures summed per statistics date and county (figures.ts). Filled here for a database
    // seeded before, and by the seed for a new one; a change of a figure, or of a station's
    // county, takes its dates out of county_figure_dates, and those dates are summed afresh.
    id: 'node-003-county-figures',
    sql: `
      CREATE TABLE county_figures (
        stat_date      TEXT NOT NULL,
        district_code  TEXT NOT NULL,
        n              INTEGER NOT NULL,
        dh             INTEGER NOT NULL,
        cards          INTEGER NOT NULL,
        balance        REAL NOT NULL,
        ya             REAL NOT NULL,
        PRIMARY KEY (stat_date, district_code)
      ) WITHOUT ROWID;
      -- the dates whose rows in county_figures are complete and current
      CREATE TABLE county_figure_dates (
        stat_date  TEXT PRIMARY KEY
      ) WITHOUT ROWID;
      CREATE TRIGGER county_figures_insert AFTER INSERT ON station_figures BEGIN
        DELETE FROM county_figure_dates WHERE stat_date = NEW.stat_date;
      END;
      CREATE TRIGGER county_figures_update AFTER UPDATE ON station_figures BEGIN
        DELETE FROM county_figure_dates WHERE stat_date IN (OLD.stat_date, NEW.stat_date);
      END;
      CREATE TRIGGER county_figures_delete AFTER DELETE ON station_figures BEGIN
        DELETE FROM county_figure_dates WHERE stat_date = OLD.stat_date;
      END;
      CREATE TRIGGER county_figures_move AFTER UPDATE OF district_code ON stations BEGIN
        DELETE FROM county_figure_dates;
      END;
      ${FILL_COUNTY_FIGURES}
    `,
  },
]
