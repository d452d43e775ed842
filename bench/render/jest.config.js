// Render benchmarks run inside the component test environment (jest-expo), which renders
// the real screens with the platform fakes; each benchmark names its own file.
const path = require('node:path');
const base = require('../../jest.config.js').projects.find((project) => project.displayName === 'components');

module.exports = {
  ...base,
  displayName: 'bench',
  rootDir: path.resolve(__dirname, '../..'),
  testMatch: ['<rootDir>/bench/render/*.render.tsx'],
};
