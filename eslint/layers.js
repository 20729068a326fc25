// The back end's layers and what each may import. Inside src/main the layers run one way:
// ui → commands (with sync and rhythm) → devices → links → protocol → common; services
// (bus, log and state types) sit under all of them, app composes everything.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const MAIN = [
  'app',
  'ui',
  'commands',
  'sync',
  'rhythm',
  'devices',
  'links',
  'protocol',
  'services',
];
const BELOW_DEVICES = ['links', 'protocol', 'services', 'common', 'static'];
const BELOW_COMMANDS = ['devices', ...BELOW_DEVICES];

/** Layer → the layers it may import (besides itself). */
export const ALLOWED = {
  app: [...MAIN, 'common', 'static'],
  ui: ['commands', 'sync', 'rhythm', ...BELOW_COMMANDS],
  commands: ['sync', 'rhythm', ...BELOW_COMMANDS],
  sync: BELOW_COMMANDS,
  rhythm: BELOW_COMMANDS,
  devices: BELOW_DEVICES,
  links: ['protocol', 'services', 'common', 'static'],
  protocol: ['common', 'static'],
  services: ['common', 'static'],
  common: ['static'],
  static: [],
  main_window: ['common', 'static'],
  // The simulator composes the back end for the demo; its firmware is written apart from
  // the packet builders, so it reads the protocol only from the descriptions.
  simulator: [...MAIN, 'common', 'static', 'firmware'],
  firmware: ['common', 'static'],
};

/** The layer a file belongs to; undefined outside the layered sources. */
export function layerOf(file) {
  const path = relative(ROOT, file).split(sep).join('/');
  const inMain =
    path.match(/^src\/main\/(?:([^/]+)\/)?[^/]+$/) ?? path.match(/^src\/main\/([^/]+)\//);
  if (inMain) return inMain[1] ?? 'app';
  if (path.startsWith('src/simulator/firmware/')) return 'firmware';
  const top = path.match(/^src\/([^/]+)\//);
  return top ? top[1] : undefined;
}

const isTest = (file) => /\.(test|bench)\.tsx?$/.test(file);

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports running down the layers of the sources.' },
    schema: [],
    messages: {
      upward: '{{from}} may not import {{to}} ({{target}}): {{from}} may use {{allowed}}.',
      unknown:
        'src/main/{{layer}} is not a known layer: add it to eslint/layers.js with what it may import.',
    },
  },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    if (!from) return {};
    if (!(from in ALLOWED)) {
      return {
        Program: (node) => context.report({ node, messageId: 'unknown', data: { layer: from } }),
      };
    }
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = resolve(dirname(file), source);
      const to = layerOf(target);
      if (!to || to === from) return;
      // Tests compose what they test like a composition root; only the two sides stay apart.
      const apart = [from, to].includes('main_window') && from !== to;
      if (isTest(file) && !apart) return;
      if (ALLOWED[from].includes(to)) return;
      context.report({
        node,
        messageId: 'upward',
        data: { from, to, target: source, allowed: ALLOWED[from].join(', ') || 'nothing' },
      });
    };
    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
      TSImportType: (node) => {
        const literal = node.argument?.literal ?? node.argument;
        check(node, literal?.value);
      },
    };
  },
};

export default { rules: { direction: rule } };
