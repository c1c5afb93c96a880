// Under the page tests, a page that the app fetches when first opened (`import()`) is required
// at once: the test runner's module system takes no `import()` without an experimental flag.
function importAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const required = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [required]));
      },
    },
  };
}

module.exports = function (api) {
  const underTests = api.caller((caller) => caller?.bundler === 'jest');
  return { presets: ['babel-preset-expo'], plugins: underTests ? [importAsRequire] : [] };
};
