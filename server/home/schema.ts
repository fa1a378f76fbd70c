import type { Migration } from '../db.js'

// home-001 kept the dashboard's bank figures summed per statistics date and county
// in tables of their own. The county sums are kept in memory now, for the reports
// as well (node/figures.ts): home-002 drops the tables and their triggers.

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
]
