// Under Jest a dynamic import() becomes a require() in a resolved promise: Jest's CommonJS runtime
// cannot run import() itself, while the code it loads is the same. Metro's builds keep import():
// a chunk of its own in the browser, code that runs when first asked for on a device.
module.exports = function importAsRequire({ types: t }) {
  return {
    name: 'import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const required = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [required]));
      },
    },
  };
};
