// Jest runs CommonJS without a loader for `import()`; the bundlers split there instead. Under
// Jest a dynamic import becomes a require on the next tick, so code that waits for it still
// waits, as it would for a chunk; a CommonJS module (a JSON table) arrives as its `default`.
module.exports = function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const wildcard = this.file.addHelper('interopRequireWildcard');
        const required = t.callExpression(wildcard, [
          t.callExpression(t.identifier('require'), path.node.arguments),
        ]);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], required),
          ]),
        );
      },
    },
  };
};
