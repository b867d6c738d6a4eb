// ESLint rule "layers/imports": which folders of the repository a module may import, by the path an
// import resolves to (relative imports) or by package name. The table of layers is given as the
// rule's option in eslint.config.js; this file only applies it.
import path from 'node:path';

/** True when `target` (repository-relative, maybe without extension) is `place` or lies inside it. */
const within = (target, place) =>
  target === place || target.startsWith(`${place}/`) || target.startsWith(`${place}.`);

const matches = (target, places) =>
  places.some((place) => (place instanceof RegExp ? place.test(target) : within(target, place)));

/**
 * One layer of the option: `files`, the folder it governs; `allow`, the only places its modules may
 * import from (any package is fine unless `packages` is false); or `deny`, places they may not import
 * from, with `except` carving exceptions out of them. `why` ends the report.
 */
const checkOne = (layer, target) => {
  if (layer.allow) return matches(target, layer.allow);
  return !(matches(target, layer.deny ?? []) && !matches(target, layer.except ?? []));
};

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps imports inside the layers the architecture allows' },
    schema: [{ type: 'object', properties: { root: { type: 'string' }, layers: { type: 'array' } } }],
    messages: { crossing: '{{file}} may not import {{target}}: {{why}}' },
  },
  create(context) {
    const { root, layers } = context.options[0];
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const governing = layers.filter((layer) => within(file, layer.files) && !matches(file, layer.skip ?? []));
    if (governing.length === 0) return {};

    const check = (node, source, typeOnly) => {
      if (typeof source !== 'string') return;
      const relative = source.startsWith('.');
      const target = relative
        ? path
            .relative(root, path.resolve(path.dirname(context.filename), source))
            .split(path.sep)
            .join('/')
        : source;
      for (const layer of governing) {
        const allowed = relative
          ? checkOne(layer, target)
          : typeOnly || layer.packages !== false || matches(target, layer.allowPackages ?? []);
        if (!allowed) context.report({ node, messageId: 'crossing', data: { file, target, why: layer.why } });
      }
    };

    const typeOnlyImport = (node) =>
      node.importKind === 'type' ||
      (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));

    return {
      ImportDeclaration: (node) => check(node, node.source.value, typeOnlyImport(node)),
      ExportNamedDeclaration: (node) =>
        node.source && check(node, node.source.value, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value, false),
    };
  },
};

export default { rules: { imports: layersRule } };
