import type { Migration } from '../db.js'

// Monthly meetings: the station table's `meetings` (one a station and month, status 1 = held)
// gains what the meeting screens show. `meeting_state` is the state of the `meeting_status`
// dictionary (2 = held, kept in step with `status`); the staff lists are JSON text as the
// backend has always stored them. Minutes and the station masters asked to attend hang off it.

export const meetingMigrations: Migration[] = [
  {
    id: 'meeting-001',
    sql: `
      ALTER TABLE meetings ADD COLUMN meeting_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE meetings ADD COLUMN meeting_state INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE meetings ADD COLUMN plan_date TEXT;
      ALTER TABLE meetings ADD COLUMN plan_address TEXT NOT NULL DEFAULT '';
      ALTER TABLE meetings ADD COLUMN create_by TEXT NOT NULL DEFAULT '';
      ALTER TABLE meetings ADD COLUMN create_time TEXT NOT NULL DEFAULT '';
      ALTER TABLE meetings ADD COLUMN bank_type_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE meetings ADD COLUMN not_host_reason TEXT;
      ALTER TABLE meetings ADD COLUMN meeting_address TEXT;
      ALTER TABLE meetings ADD COLUMN host_employee_info TEXT;
      ALTER TABLE meetings ADD COLUMN attend_employee_info TEXT;
      ALTER TABLE meetings ADD COLUMN district_employee_info TEXT;
      CREATE INDEX meetings_plan_date ON meetings(plan_date);

      CREATE TABLE meeting_minutes (
        meeting_id               INTEGER PRIMARY KEY REFERENCES meetings(id) ON DELETE CASCADE,
        meeting_subject          TEXT,
        bank_speaker_name        TEXT,
        bank_speaker_time        INTEGER,
        bank_speaker_content     TEXT,
        employee_speaker_name    TEXT,
        employee_speaker_time    INTEGER,
        employee_speaker_content TEXT,
        manager_speaker_name     TEXT,
        manager_speaker_time     INTEGER,
        manager_speaker_content  TEXT,
        meeting_problem          TEXT,
        -- picture addresses joined by ","
        meeting_live_url         TEXT
      );

      -- is_plan / is_attend carry no type: older rows hold the texts '1' and '0'
      CREATE TABLE meeting_managers (
        id                 INTEGER PRIMARY KEY,
        meeting_id         INTEGER NOT NULL REFERENCES meetings(id) ON DELETE CASCADE,
        node_id            INTEGER REFERENCES stations(id) ON DELETE SET NULL,
        node_manager_name  TEXT NOT NULL,
        node_name          TEXT NOT NULL,
        attend_time        TEXT,
        is_plan            NOT NULL,
        is_attend          NOT NULL
      );
      CREATE INDEX meeting_managers_meeting ON meeting_managers(meeting_id);
    `,
  },
]
