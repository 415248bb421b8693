// Imports point downward only: a file may import its own layer or a lower one. Page areas
// (pages/<area>/) do not import each other: they meet through view models, routes and events.
// The test helpers (testing/) stand above everything: they wire any part of the app, and no
// part of the app imports them.
import path from 'node:path';

const src = path.resolve(import.meta.dirname, '..', 'src');

// Highest first. The first matching prefix decides (relative to src/, '/'-separated).
const layers = [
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

function layerOf(file) {
  const rel = path.relative(src, file).split(path.sep).join('/');
  if (rel.startsWith('..')) return null;
  for (const [prefix, rank] of layers) {
    if (rel === prefix || rel.startsWith(prefix) || rel + '/' === prefix) return { rel, rank };
  }
  return null;
}

function pageArea(rel) {
  const m = /^pages\/([^/]+)\//.exec(rel);
  return m ? m[1] : null;
}

function targetOf(spec, from) {
  if (spec.startsWith('@/')) return path.join(src, spec.slice(2));
  if (spec.startsWith('.')) return path.resolve(path.dirname(from), spec);
  return null;
}

function check(context, node, spec) {
  const filename = context.filename;
  if (/\.test\.tsx?$/.test(filename)) return;
  const from = layerOf(filename);
  if (!from) return;
  // the test helpers' plugin fakes name the plugins' types
  const mayUseCapacitor = from.rel.startsWith('platform/') || from.rel.startsWith('testing/');
  if (typeof spec === 'string' && spec.startsWith('@capacitor/') && !mayUseCapacitor) {
    context.report({ node, message: 'Only src/platform/ imports @capacitor/*.' });
    return;
  }
  const target = targetOf(spec, filename);
  if (!target) return;
  // an extension-less import names a file: match it as such before its folder
  const to = layerOf(target + '.ts') ?? layerOf(target);
  if (to && to.rank > from.rank) {
    context.report({ node, message: `${from.rel} (layer ${from.rank}) must not import ${to.rel} (layer ${to.rank}).` });
    return;
  }
  const fromArea = pageArea(from.rel);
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
