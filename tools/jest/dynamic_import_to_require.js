'use strict';

/**
 * Jest runs the code as CommonJS in a plain VM context, where `import()`
 * throws; the app uses it for the pages and widgets its browser build loads
 * later. Under Jest it becomes a `require` behind a settled promise, which
 * keeps the module's mocks and its asynchronous shape.
 */
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    name: 'dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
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
