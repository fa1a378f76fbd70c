import type { Migration } from '../db.js'

// The dashboard's bank figures summed per statistics date and county. A date's
// totals are made on first use (queries.ts) and dropped by these triggers whenever
// a figure of that date, or a station's county, changes.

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
]
