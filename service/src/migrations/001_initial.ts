/*
 * Creates the base tables of the service and, in the other direction, drops them. Tables are made
 * parent first, because a foreign key on PostgreSQL can only name a table that exists, and they
 * are dropped in the reverse order. Most tables hang off an apartment through apartment_id. Their
 * 24-character ids have no default, so whoever inserts a row must supply one, while the three otp
 * and outbox tables number their own rows.
 */
import type { Knex } from 'knex';

// Date-times are stored as epoch milliseconds in 64-bit integers on both databases: they
// compare and sort correctly, and index well for the time-window queries.

export async function up(knex: Knex): Promise<void> {
  await knex.schema.createTable('apartments', (t) => {
    t.string('id', 24).primary();
    t.string('name', 200).notNullable();
    t.string('address', 500).notNullable().defaultTo('');
    t.bigInteger('created_at').notNullable();
    t.bigInteger('updated_at').notNullable();
  });

  await knex.schema.createTable('users', (t) => {
    t.string('id', 24).primary();
    t.string('name', 200).notNullable().defaultTo('');
    // Unique over the whole table, not per apartment: one phone number can belong to one account
    // only, whichever apartment it is in.
    t.string('phone', 10).notNullable().unique();
    t.string('email', 320).notNullable().defaultTo('');
    t.integer('gender').nullable();
    t.bigInteger('dob').nullable();
    t.string('avatar', 1000).notNullable().defaultTo('');
    t.string('gate_no', 50).notNullable().defaultTo('');
    t.integer('role').notNullable().defaultTo(1);
    t.integer('status').notNullable().defaultTo(1);
    // Null is allowed, so an account can be stored before it belongs to an apartment.
    t.string('apartment_id', 24).nullable().references('id').inTable('apartments');
    // The column builder is kept in a variable so that the reference below can be added on one
    // database and left out on the other. The two tables refer to each other, so neither order of
    // creation would satisfy both links.
    const flat = t.string('flat_id', 24).nullable();
    // SQLite checks references only when rows change, so it can name a table made below;
    // PostgreSQL gets this constraint in the next migration.
    if (knex.client.config.client !== 'pg') flat.references('id').inTable('flats');
    t.integer('token_version').notNullable().defaultTo(0);
    t.integer('failed_attempts').notNullable().defaultTo(0);
    t.bigInteger('locked_at').nullable();
    t.bigInteger('created_at').notNullable();
    t.bigInteger('updated_at').notNullable();
    t.index(['apartment_id']);
  });

  await knex.schema.createTable('flats', (t) => {
    t.string('id', 24).primary();
    t.string('apartment_id', 24).notNullable().references('id').inTable('apartments');
    t.string('block', 100).notNullable().defaultTo('');
    t.string('name', 100).notNullable();
    t.integer('status').notNullable().defaultTo(1);
    t.string('owner_id', 24).nullable().references('id').inTable('users');
    t.string('created_by', 24).nullable().references('id').inTable('users');
    t.bigInteger('created_at').notNullable();
    t.bigInteger('updated_at').notNullable();
    // The block is not part of the key: flat "101" in block A and flat "101" in block B of the
    // same apartment collide, while another apartment may have its own "101".
    t.unique(['apartment_id', 'name']);
  });

  await knex.schema.createTable('visitors', (t) => {
    t.string('id', 24).primary();
    t.string('apartment_id', 24).notNullable().references('id').inTable('apartments');
    t.string('phone', 10).notNullable();
    t.string('name', 200).notNullable().defaultTo('');
    t.integer('status').notNullable().defaultTo(1);
    t.bigInteger('created_at').notNullable();
    t.bigInteger('updated_at').notNullable();
    // The same phone may be a visitor of several apartments, with a separate row, name and status
    // in each.
    t.unique(['apartment_id', 'phone']);
  });

  await knex.schema.createTable('visitor_logs', (t) => {
    t.string('id', 24).primary();
    t.string('apartment_id', 24).notNullable().references('id').inTable('apartments');
    t.string('visitor_id', 24).notNullable().references('id').inTable('visitors');
    t.string('flat_id', 24).notNullable().references('id').inTable('flats');
    t.string('user_id', 24).nullable().references('id').inTable('users');
    // Held beside the visitor reference, so a later change to visitors.name does not by itself
    // alter the name on existing logs.
    t.string('visitor_name', 200).notNullable().defaultTo('');
    t.string('reason', 1000).nullable();
    t.integer('status').notNullable();
    t.bigInteger('date').notNullable();
    t.bigInteger('entry_time').nullable();
    t.bigInteger('exit_time').nullable();
    t.bigInteger('created_at').notNullable();
    t.bigInteger('updated_at').notNullable();
    // Column order matters: a query that fixes apartment_id and status can then read a range of
    // entry_time straight from the index.
    t.index(['apartment_id', 'status', 'entry_time']);
    t.index(['apartment_id', 'date']);
  });

  await knex.schema.createTable('special_visitor_access', (t) => {
    t.string('id', 24).primary();
    t.string('apartment_id', 24).notNullable().references('id').inTable('apartments');
    t.string('visitor_id', 24).notNullable().references('id').inTable('visitors');
    t.string('user_id', 24).notNullable().references('id').inTable('users');
    t.integer('status').notNullable().defaultTo(1);
    t.bigInteger('created_at').notNullable();
    t.bigInteger('updated_at').notNullable();
    // Not unique: the database accepts several rows for the same visitor and user.
    t.index(['apartment_id']);
  });

  await knex.schema.createTable('vehicles', (t) => {
    t.string('id', 24).primary();
    t.string('apartment_id', 24).notNullable().references('id').inTable('apartments');
    t.string('owner_id', 24).nullable().references('id').inTable('users');
    t.string('brand', 100).notNullable().defaultTo('');
    t.string('model', 100).notNullable().defaultTo('');
    t.string('license_plate', 20).notNullable().defaultTo('');
    t.integer('status').notNullable().defaultTo(1);
    // The default is the text of an empty JSON array, so a row inserted without attachments still
    // parses as a list.
    t.text('attachments').notNullable().defaultTo('[]');
    t.string('created_by', 24).notNullable();
    t.bigInteger('created_at').notNullable();
    t.bigInteger('updated_at').notNullable();
    t.index(['apartment_id', 'created_at']);
    t.index(['owner_id']);
  });

  await knex.schema.createTable('otp_codes', (t) => {
    t.increments('id');
    t.string('phone', 10).notNullable();
    t.string('action', 20).notNullable();
    t.string('code_hash', 64).notNullable();
    t.string('salt', 32).notNullable();
    t.bigInteger('expires_at').notNullable();
    t.integer('tries').notNullable().defaultTo(0);
    t.bigInteger('used_at').nullable();
    t.bigInteger('created_at').notNullable();
    // One row per phone and action, so a second plain insert for the same pair fails: a new code
    // has to replace the earlier row.
    t.unique(['phone', 'action']);
  });

  await knex.schema.createTable('otp_sends', (t) => {
    t.increments('id');
    t.string('phone', 10).notNullable();
    t.string('address', 64).notNullable();
    t.string('action', 20).notNullable();
    t.bigInteger('sent_at').notNullable();
    // Rows here may repeat, one per send; the two indexes let sends within a time window be found
    // by phone or by address.
    t.index(['phone', 'sent_at']);
    t.index(['address', 'sent_at']);
  });

  await knex.schema.createTable('dev_outbox', (t) => {
    t.increments('id');
    t.string('phone', 10).notNullable();
    t.string('otp', 10).notNullable();
    t.string('action', 20).notNullable();
    t.bigInteger('sent_at').notNullable();
    t.index(['phone']);
  });

  await knex.schema.createTable('uploads', (t) => {
    t.string('name', 64).primary();
    t.string('user_id', 24).notNullable().references('id').inTable('users');
    t.string('content_type', 50).notNullable();
    // A 32-bit integer on PostgreSQL, so the largest size it can hold is 2,147,483,647.
    t.integer('size').notNullable();
    t.bigInteger('created_at').notNullable();
  });
}

export async function down(knex: Knex): Promise<void> {
  // Children come before the tables they reference, since PostgreSQL refuses to drop a table that
  // a foreign key still names. Flats can go before users there because rolling back the next
  // migration has already removed the link from users to flats.
  for (const table of [
    'uploads',
    'dev_outbox',
    'otp_sends',
    'otp_codes',
    'vehicles',
    'special_visitor_access',
    'visitor_logs',
    'visitors',
    'flats',
    'users',
    'apartments',
  ]) {
    await knex.schema.dropTableIfExists(table);
  }
}
