// The app's Babel set-up, so both bundles are made the same way.
module.exports = require('../../../babel.config.js');
