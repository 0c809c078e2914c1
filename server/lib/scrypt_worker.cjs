// Runs in a worker thread of the password pool: one scrypt key per task, off the main thread and off
// the thread pool that file reads use.
const { Buffer } = require('node:buffer');
const { scryptSync } = require('node:crypto');

module.exports = function derive({ password, salt, keyLength }) {
  return scryptSync(password, Buffer.from(salt, 'hex'), keyLength).toString('hex');
};
