import type { Migration } from "kysely";
import * as m001 from "./001_settings";
import * as m002 from "./002_trips";
import * as m003 from "./003_admin";
import * as m004 from "./004_push";
import * as m005 from "./005_alerts";
import * as m006 from "./006_participant_count";
import * as m007 from "./007_chat";
import * as m008 from "./008_device_refs";
import * as m009 from "./009_device_transfers";
import * as m010 from "./010_outing_lifecycle";
import * as m011 from "./011_series_and_polls";
import * as m012 from "./012_rides";

/**
 * Every migration in order. Names sort chronologically; a released migration is
 * never edited — a change of schema is a new entry at the end.
 */
export const migrations: Record<string, Migration> = {
  "001_settings": m001,
  "002_trips": m002,
  "003_admin": m003,
  "004_push": m004,
  "005_alerts": m005,
  "006_participant_count": m006,
  "007_chat": m007,
  "008_device_refs": m008,
  "009_device_transfers": m009,
  "010_outing_lifecycle": m010,
  "011_series_and_polls": m011,
  "012_rides": m012,
};
