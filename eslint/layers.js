// Imports point downward only: a file may import its own layer or a lower one, in the app (src/)
// and in the sandbox alike; imports between the two are not ranked. Page areas (pages/<area>/)
// do not import each other: they meet through view models, routes and events. The test helpers
// (testing/) stand above everything: they wire any part of the tree, and no part imports them.
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

// Highest first. The first matching prefix decides (relative to the tree's root, '/'-separated).
const appLayers = [
  ['testing/', 10],
  ['main.tsx', 9],
  ['app/', 9],
  ['router/', 9],
  ['pages/', 8],
  ['widgets/', 7],
  ['base/', 7],
  ['jsbridge/', 6],
  ['routes/', 5.5],
  ['download/', 6],
  ['http/download/', 6],
  ['http/repertory/', 5],
  ['http/service/', 4],
  ['http/base/', 3],
  ['data/', 2],
  ['database/', 2],
  ['settings/', 1],
  ['utils/', 1],
  ['res/', 1],
  ['core/', 1],
  ['platform/', 0],
];

// The handlers serve what the database holds; both use the shared helpers and types. The files at
// the root (the server, its routes, the command line) wire them.
const sandboxLayers = [
  ['testing/', 4],
  ['api/', 2],
  ['db/', 1],
  ['shared/', 0],
  ['', 3],
];

const trees = [
  { root: path.join(root, 'src'), layers: appLayers, app: true },
  { root: path.join(root, 'sandbox'), layers: sandboxLayers, app: false },
];

function inside(tree, file) {
  const rel = path.relative(tree.root, file).split(path.sep).join('/');
  return rel.startsWith('..') || path.isAbsolute(rel) ? null : rel;
}

function treeOf(file) {
  return trees.find((tree) => inside(tree, file) !== null) ?? null;
}

function layerOf(tree, file) {
  const rel = inside(tree, file);
  if (rel === null) return null;
  for (const [prefix, rank] of tree.layers) {
    if (rel === prefix || rel.startsWith(prefix) || rel + '/' === prefix) return { rel, rank };
  }
  return null;
}

function pageArea(rel) {
  const m = /^pages\/([^/]+)\//.exec(rel);
  return m ? m[1] : null;
}

function targetOf(tree, spec, from) {
  if (tree.app && spec.startsWith('@/')) return path.join(tree.root, spec.slice(2));
  if (spec.startsWith('.')) return path.resolve(path.dirname(from), spec);
  return null;
}

function check(context, node, spec) {
  const filename = context.filename;
  if (/\.test\.tsx?$/.test(filename)) return;
  const tree = treeOf(filename);
  const from = tree && layerOf(tree, filename);
  if (!from) return;
  // the test helpers' plugin fakes name the plugins' types
  const mayUseCapacitor = !tree.app || from.rel.startsWith('platform/') || from.rel.startsWith('testing/');
  if (typeof spec === 'string' && spec.startsWith('@capacitor/') && !mayUseCapacitor) {
    context.report({ node, message: 'Only src/platform/ imports @capacitor/*.' });
    return;
  }
  const target = targetOf(tree, spec, filename);
  if (!target) return;
  // an extension-less import names a file: match it as such before its folder; the sandbox's
  // imports name a .ts file by its .js
  const file = target.endsWith('.js') ? `${target.slice(0, -3)}.ts` : `${target}.ts`;
  const to = layerOf(tree, file) ?? layerOf(tree, target);
  if (to && to.rank > from.rank) {
    context.report({ node, message: `${from.rel} (layer ${from.rank}) must not import ${to.rel} (layer ${to.rank}).` });
    return;
  }
  const fromArea = tree.app ? pageArea(from.rel) : null;
  const toArea = to && pageArea(to.rel);
  if (fromArea && toArea && fromArea !== toArea) {
    context.report({ node, message: `pages/${fromArea}/ must not import pages/${toArea}/ (${to.rel}).` });
  }
}

export default {
  rules: {
    layers: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        return {
          ImportDeclaration(node) { check(context, node, node.source.value); },
          ImportExpression(node) { if (node.source.type === 'Literal') check(context, node, node.source.value); },
          ExportNamedDeclaration(node) { if (node.source) check(context, node, node.source.value); },
          ExportAllDeclaration(node) { check(context, node, node.source.value); },
        };
      },
    },
  },
};
