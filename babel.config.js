// Jest runs CommonJS without VM modules, so a dynamic import() there becomes a
// require() behind a promise. Metro keeps import() and splits the bundle on it.
function dynamicImportToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  // Only the web export splits barrel imports: native bundles load everything at start anyway.
  const web = api.caller((caller) => caller?.name === 'metro' && caller.platform === 'web');
  const plugins = test ? [dynamicImportToRequire] : web ? [[require('./scripts/barrel_imports_plugin'), { root: __dirname }]] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
