// Schema migrations of the orders area (versions 20 to 29). Add new entries; never edit an applied one.
import type { Migration } from './types';

export const ORDERS_MIGRATIONS: Migration[] = [
  {
    version: 20,
    name: 'orders, order messages, progress pictures',
    sql: `
      CREATE TABLE orders (
        serial_no TEXT PRIMARY KEY,
        create_user_id INTEGER NOT NULL REFERENCES users(id),
        accept_user_id INTEGER NOT NULL DEFAULT 0,
        zone_server_id TEXT NOT NULL,
        game_id INTEGER NOT NULL,
        zone_id TEXT NOT NULL,
        server_id TEXT NOT NULL,
        title TEXT NOT NULL,
        price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
        added_fen INTEGER NOT NULL DEFAULT 0 CHECK (added_fen >= 0),
        ensure1_fen INTEGER NOT NULL CHECK (ensure1_fen >= 0),
        ensure2_fen INTEGER NOT NULL CHECK (ensure2_fen >= 0),
        time_limit INTEGER NOT NULL CHECK (time_limit > 0),
        game_acc TEXT NOT NULL DEFAULT '',
        game_pass TEXT NOT NULL DEFAULT '',
        actor TEXT NOT NULL DEFAULT '',
        curr_info TEXT NOT NULL DEFAULT '',
        require TEXT NOT NULL DEFAULT '',
        game_mobile TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        qq TEXT NOT NULL DEFAULT '',
        limit_accept INTEGER NOT NULL DEFAULT 0,
        groups TEXT NOT NULL DEFAULT 'PUBLIC',
        level_type INTEGER NOT NULL DEFAULT 0,
        appoint_user_id INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL,
        cancel_status INTEGER NOT NULL DEFAULT 10,
        pre_cancel_status INTEGER NOT NULL DEFAULT 0,
        pre_lock_status INTEGER NOT NULL DEFAULT 0,
        order_locked INTEGER NOT NULL DEFAULT 0,
        cancel_user_id INTEGER NOT NULL DEFAULT 0,
        arbitration_user_id INTEGER NOT NULL DEFAULT 0,
        pay_level_fen INTEGER NOT NULL DEFAULT 0,
        rep_ensure_fen INTEGER NOT NULL DEFAULT 0,
        cancel_apply_at INTEGER,
        reached_arbitration INTEGER NOT NULL DEFAULT 0,
        stamp INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        started_at INTEGER,
        submitted_at INTEGER,
        settle_due_at INTEGER,
        settle_left_ms INTEGER,
        ended_at INTEGER,
        over_withdrawals INTEGER NOT NULL DEFAULT 0,
        cancel_withdrawals INTEGER NOT NULL DEFAULT 0,
        arbitration_withdrawals INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0
      );
      -- The hall lists open orders of one game in one of five orders; each has its own index so a
      -- page is read straight off the index. Only open orders are indexed.
      CREATE INDEX orders_hall_created ON orders(game_id, created_at DESC) WHERE status = 11 AND deleted = 0;
      CREATE INDEX orders_hall_price ON orders(game_id, price_fen, created_at DESC) WHERE status = 11 AND deleted = 0;
      CREATE INDEX orders_hall_ensure ON orders(game_id, (ensure1_fen + ensure2_fen), created_at DESC) WHERE status = 11 AND deleted = 0;
      CREATE INDEX orders_hall_time ON orders(game_id, time_limit, created_at DESC) WHERE status = 11 AND deleted = 0;
      CREATE INDEX orders_hall_zone ON orders(game_id, zone_id, server_id, created_at DESC) WHERE status = 11 AND deleted = 0;
      CREATE INDEX orders_open_created ON orders(created_at DESC) WHERE status = 11 AND deleted = 0;
      CREATE INDEX orders_publisher ON orders(create_user_id, created_at DESC);
      CREATE INDEX orders_booster ON orders(accept_user_id, created_at DESC) WHERE accept_user_id > 0;
      CREATE INDEX orders_settle_due ON orders(settle_due_at) WHERE status = 13;

      CREATE TABLE order_messages (
        id INTEGER PRIMARY KEY,
        serial_no TEXT NOT NULL REFERENCES orders(serial_no),
        user_id INTEGER NOT NULL DEFAULT 0,
        nickname TEXT NOT NULL,
        msg_type INTEGER NOT NULL,
        msg TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_messages_order ON order_messages(serial_no, id);

      CREATE TABLE order_progress (
        id INTEGER PRIMARY KEY,
        serial_no TEXT NOT NULL REFERENCES orders(serial_no),
        user_id INTEGER NOT NULL,
        nickname TEXT NOT NULL,
        img TEXT NOT NULL,
        comment TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_progress_order ON order_progress(serial_no, id);
    `,
  },
  {
    version: 21,
    name: 'hall counting indexes; sort indexes that read in the exact order of their sort key',
    // The hall answers how many orders match with every page; these indexes hold every column its
    // filters read, so a count never touches the table: one seeks a zone and server, one a price band.
    sql: `
      CREATE INDEX orders_hall_count_place ON orders(game_id, level_type, appoint_user_id, zone_id, server_id, price_fen, title)
        WHERE status = 11 AND deleted = 0;
      CREATE INDEX orders_hall_count_price ON orders(game_id, level_type, appoint_user_id, price_fen, zone_id, server_id, title)
        WHERE status = 11 AND deleted = 0;
      -- Read backwards these give "highest first, newest first among equals" without a sort step.
      DROP INDEX orders_hall_time;
      CREATE INDEX orders_hall_time_desc ON orders(game_id, time_limit, created_at) WHERE status = 11 AND deleted = 0;
      CREATE INDEX orders_hall_price_desc ON orders(game_id, price_fen, created_at) WHERE status = 11 AND deleted = 0;
    `,
  },
];
