// Keeps Paper's `lib/module/` paths as they are, for the web.
module.exports = require('./paper_mappings')('lib/module');
