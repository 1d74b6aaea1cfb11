// Run by Node for Windows under Wine in place of a browser: writes down what it was given.
'use strict';
const { writeFileSync } = require('node:fs');

const [, , recordFile, ...given] = process.argv;
writeFileSync(recordFile, JSON.stringify(given));
