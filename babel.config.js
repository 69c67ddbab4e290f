/** Jest runs modules as CommonJS, where `import()` of a screen becomes a deferred `require`. */
function dynamicImportAsRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  // Cached per caller: the same answer for every file Metro or Jest asks about.
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  // babel-preset-expo is not hoisted; expo re-exports it here. Metro splits the bundle on
  // `import()` and needs it kept.
  return {
    presets: ['expo/internal/babel-preset'],
    plugins: underJest ? [dynamicImportAsRequire] : [],
  };
};
