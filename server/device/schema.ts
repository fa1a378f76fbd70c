import type { Migration } from '../db.js'

// Devices of the stations: the device type tree (top-level kinds are the station table's
// type_id values, their children the models), the deposit and entry time of each device, and
// the self-provided equipment that some stations record with a photo. A station listed in
// self_device_lists has a self-provided list, which may be empty.

export const deviceMigrations: Migration[] = [
  {
    id: 'device-001',
    sql: `
      CREATE TABLE device_types (
        id         INTEGER PRIMARY KEY,
        parent_id  INTEGER REFERENCES device_types(id),
        type_code  TEXT NOT NULL,
        type_name  TEXT NOT NULL,
        sort       INTEGER NOT NULL
      );
      CREATE INDEX device_types_parent ON device_types(parent_id);

      ALTER TABLE devices ADD COLUMN deposit TEXT;
      ALTER TABLE devices ADD COLUMN ok_time TEXT;
      -- dictionary deposit_status: 0 not paid, 1 paid, 2 refunded
      ALTER TABLE devices ADD COLUMN deposit_status INTEGER;
      CREATE INDEX devices_type ON devices(type_id, node_id);

      CREATE TABLE self_device_lists (
        node_id  INTEGER PRIMARY KEY REFERENCES stations(id) ON DELETE CASCADE
      );
      CREATE TABLE self_devices (
        id           INTEGER PRIMARY KEY,
        node_id      INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        name         TEXT NOT NULL,
        url          TEXT NOT NULL,
        create_by    TEXT NOT NULL,
        create_time  TEXT NOT NULL
      );
      CREATE INDEX self_devices_node ON self_devices(node_id);
    `,
  },
]
