// The trips feed benchmark runs inside the component test environment (jest-expo), which
// renders the real screen with its lists; only the benchmark file is collected.
const path = require('node:path');
const base = require('../../jest.config.js').projects.find((project) => project.displayName === 'components');

module.exports = {
  ...base,
  displayName: 'bench',
  rootDir: path.resolve(__dirname, '../..'),
  testMatch: ['<rootDir>/bench/feed/*.render.tsx'],
};
