// Preloaded by the durability benchmark into one of its two servers only: the pragma that makes
// every commit sync its log is swapped for synchronous=NORMAL, so that the same server can be
// measured with and without the sync, side by side.
import Database from 'better-sqlite3';

const pragma = Database.prototype.pragma;
Database.prototype.pragma = function (source, options) {
  const swapped = /^synchronous\s*=/i.test(source) ? 'synchronous = NORMAL' : source;
  if (swapped !== source) console.log('benchmark: synchronous = NORMAL');
  return pragma.call(this, swapped, options);
};
