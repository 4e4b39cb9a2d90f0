// Fresh demo databases for tests, here and in other packages (protocol tests, browser journeys).
import { openDatabase, openDatabaseFromImage, type Db } from './db';
import { seedDemo } from './seed';

const images = new Map<string, Buffer>();

/**
 * An in-memory database holding the demo data seeded for the week of `now`. The first call per
 * seeding instant seeds (hashing the demo passwords); later calls copy that image, which is fast.
 */
export function demoDatabase(now: Date = new Date(), timeZone = 'Europe/Ljubljana'): Db {
  const key = `${now.toISOString()}|${timeZone}`;
  let image = images.get(key);
  if (!image) {
    const db = openDatabase(':memory:');
    seedDemo(db, now, timeZone);
    image = db.serialize();
    db.close();
    images.set(key, image);
  }
  return openDatabaseFromImage(image);
}
