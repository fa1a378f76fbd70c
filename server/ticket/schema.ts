import type { Migration } from '../db.js'

// Work orders: the station table's `work_orders` (ticket_type 1 = inspection, 2 = device
// inventory) gain what the order screens show. `state` is the order state of the
// wo_ticket_status dictionary (0–4). The quality checks and the filled-in items are JSON text,
// as the backend has always stored them; some older rows hold text no reader can parse.
// An inventory order's result lists the station's devices as counted and those added by hand;
// bills are the unbinding, replacement and stock-issue bills that the result calls for.

export const ticketMigrations: Migration[] = [
  {
    id: 'ticket-001',
    sql: `
      CREATE TABLE ticket_types (
        id      INTEGER PRIMARY KEY,
        name    TEXT NOT NULL,
        -- '1' inspection, '3' device inventory
        type    TEXT NOT NULL,
        level   INTEGER NOT NULL,
        status  INTEGER NOT NULL,
        enable  INTEGER NOT NULL,
        sort    INTEGER NOT NULL
      );

      CREATE TABLE work_order_details (
        ticket_id             INTEGER PRIMARY KEY REFERENCES work_orders(id) ON DELETE CASCADE,
        ticket_name           TEXT NOT NULL,
        batch_no              TEXT NOT NULL,
        sub_type_id           INTEGER REFERENCES ticket_types(id),
        state                 INTEGER NOT NULL,
        target_employee_name  TEXT NOT NULL DEFAULT '',
        finish_employee_name  TEXT,
        deadline_time         TEXT,
        cancel_time_scope     INTEGER,
        is_data_node          INTEGER,
        market_qc_info        TEXT,
        cs_qc_info            TEXT,
        component_groups      TEXT
      );
      CREATE INDEX work_order_details_state ON work_order_details(state, sub_type_id);

      CREATE TABLE inventory_results (
        ticket_id      INTEGER PRIMARY KEY REFERENCES work_orders(id) ON DELETE CASCADE,
        device_remark  TEXT,
        has_recorded   INTEGER NOT NULL,
        has_added      INTEGER NOT NULL
      );

      CREATE TABLE inventory_devices (
        id                  INTEGER PRIMARY KEY,
        ticket_id           INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
        -- 'recorded' (the station's devices as counted) or 'added' (found in addition)
        kind                TEXT NOT NULL CHECK (kind IN ('recorded', 'added')),
        device_id           INTEGER,
        device_name         TEXT NOT NULL,
        device_number       TEXT NOT NULL,
        device_type_code    TEXT NOT NULL,
        device_status       INTEGER,
        status_description  INTEGER,
        picture_urls        TEXT,
        bill_no             TEXT
      );
      CREATE INDEX inventory_devices_ticket ON inventory_devices(ticket_id, kind);

      CREATE TABLE device_bills (
        id                INTEGER PRIMARY KEY,
        kind              TEXT NOT NULL CHECK (kind IN ('unbind', 'replace', 'outstock')),
        device_id         INTEGER,
        device_type_code  TEXT,
        node_id           INTEGER,
        bill_no           TEXT NOT NULL,
        bill_time         TEXT NOT NULL
      );
      CREATE INDEX device_bills_device ON device_bills(kind, device_id, bill_time);
      CREATE INDEX device_bills_node ON device_bills(kind, node_id, device_type_code, bill_time);
    `,
  },
]
