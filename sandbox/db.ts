// The sandbox's database: one SQLite file in the data folder, created and seeded on first start.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE users (
  LoginUserID INTEGER PRIMARY KEY,
  EmailAddress TEXT NOT NULL UNIQUE COLLATE NOCASE,
  PasswordHash TEXT NOT NULL,
  UserTypeID INTEGER NOT NULL CHECK (UserTypeID IN (1, 2)),
  FirstName TEXT NOT NULL,
  LastName TEXT NOT NULL,
  NickName TEXT NOT NULL,
  GenderId INTEGER,
  CellNumber TEXT,
  TelNumber TEXT,
  UnitNumber TEXT,
  StreetName TEXT,
  Suburb TEXT,
  Town TEXT,
  Province TEXT,
  ProfileId INTEGER NOT NULL
);
CREATE TABLE artists (
  DJProfileID INTEGER PRIMARY KEY,
  LoginUserId INTEGER REFERENCES users(LoginUserID),
  IsActive INTEGER NOT NULL DEFAULT 1,
  GenreID INTEGER NOT NULL DEFAULT 1,
  FirstName TEXT NOT NULL,
  NickName TEXT NOT NULL,
  LastName TEXT NOT NULL,
  YearsOfExperience INTEGER NOT NULL DEFAULT 0,
  TotalViews INTEGER NOT NULL DEFAULT 0,
  NumberOfRequest INTEGER NOT NULL DEFAULT 0,
  Rating REAL,
  RatingCount INTEGER NOT NULL DEFAULT 0,
  Status INTEGER NOT NULL DEFAULT 1,
  WebSiteAddress TEXT NOT NULL DEFAULT '',
  Tweeter TEXT NOT NULL DEFAULT '',
  Facebook TEXT NOT NULL DEFAULT '',
  Instagram TEXT NOT NULL DEFAULT '',
  CloudSound TEXT,
  Note TEXT NOT NULL DEFAULT '',
  BankName TEXT,
  AccountHolderName TEXT,
  AccountNumber INTEGER NOT NULL DEFAULT 0,
  BrachCode INTEGER NOT NULL DEFAULT 0,
  -- A path under the sandbox's origin; null for an artist without a picture.
  ImagePath TEXT
);
CREATE TABLE bookings (
  RequestID INTEGER PRIMARY KEY,
  ClientUserId INTEGER NOT NULL REFERENCES users(LoginUserID),
  DJProfileID INTEGER NOT NULL REFERENCES artists(DJProfileID),
  EventTypeId INTEGER NOT NULL,
  EventLocation TEXT NOT NULL,
  RequestStartDate TEXT NOT NULL,
  RequestEndDate TEXT NOT NULL,
  -- 1 in progress, 4 approved, 5 declined, 6 completed
  RequestStatusId INTEGER NOT NULL,
  Total REAL NOT NULL,
  Rated INTEGER NOT NULL DEFAULT 0
);
`;

export function openDatabase(dataDir: string): { db: Db; created: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "zendaro.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
  if (!exists) db.exec(SCHEMA);
  return { db, created: !exists };
}
