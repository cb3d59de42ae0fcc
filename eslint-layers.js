// Keeps the app's folders layered one way: a folder may import its own layer and those below it.
import path from 'node:path';

// Lower index = lower layer. Folders on one line share a layer and may import each other.
// The models SystemModel owns beside the camera side (the monitor view, remote playback and media
// player, the media library, the accessories) sit just below core: it builds them, they never reach
// back into it. The screens and panels that show them stay on top.
const LAYERS = [
  ['toolkit', 'l10n'],
  ['platform'],
  ['protocol'],
  ['camera', 'discovery', 'liveview', 'renderer'],
  ['monitor', 'content', 'gallery', 'accessories'],
  ['core'],
  ['panels', 'screens'],
];
const rankOf = new Map(LAYERS.flatMap((names, rank) => names.map((name) => [name, rank])));

function topFolder(file) {
  const rel = path.relative(process.cwd(), file).split(path.sep);
  return rel[0] === 'src' && rel.length > 2 ? rel[1] : undefined;
}

export const layersRule = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { only: { type: 'array', items: { type: 'string' } } }, additionalProperties: false }],
    messages: { upward: 'src/{{from}} sits below src/{{to}} and may not import it (layers run one way).' },
  },
  create(context) {
    const file = context.filename;
    const from = topFolder(file);
    const only = context.options[0]?.only;
    if (from === undefined || !rankOf.has(from) || (only && !only.includes(from))) return {};
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const to = topFolder(path.resolve(path.dirname(file), spec));
      if (to === undefined || to === from || !rankOf.has(to)) return;
      if (rankOf.get(to) > rankOf.get(from)) context.report({ node, messageId: 'upward', data: { from, to } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};
