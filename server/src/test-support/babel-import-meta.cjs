// Jest runs the sources as CommonJS, where import.meta does not exist: import.meta.url becomes
// the file's own URL, as Node gives it to the ES module.
module.exports = ({ types: t }) => ({
  name: 'import-meta-url-as-filename',
  visitor: {
    MemberExpression(path) {
      const { object, property } = path.node;
      if (!t.isMetaProperty(object) || object.meta.name !== 'import' || !t.isIdentifier(property, { name: 'url' })) return;
      path.replaceWith(
        t.memberExpression(
          t.callExpression(t.memberExpression(t.callExpression(t.identifier('require'), [t.stringLiteral('node:url')]), t.identifier('pathToFileURL')), [
            t.identifier('__filename'),
          ]),
          t.identifier('href'),
        ),
      );
    },
  },
});
