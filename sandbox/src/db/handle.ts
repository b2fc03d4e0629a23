import type Database from 'better-sqlite3';

/** An open database; its own module so that the opener and the migrations can both name it. */
export type Db = Database.Database;

/** What the query functions need of their caller: the service context, or anything else holding the database. */
export interface WithDb {
  db: Db;
}
