// Turns a `lib/module/x` path into `src/x` for Android and iOS.
module.exports = require('./paper_mappings')('src');
