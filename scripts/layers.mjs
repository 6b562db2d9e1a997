// The folder rules of the READMEs as a lint rule: which folder's code may import which. An
// import is judged by the file it lands on (`@/`, `@contract/` and relative paths resolved),
// so `../../kit` from a deep file is caught as surely as `@/Info/message/kit`.
import path from 'node:path';

const APP_BASE = ['src/platform/', 'src/utils/', 'src/config'];
// `contract/email.ts` is the one piece of the contract the app bundles: the e-mail rule.
const FEATURE = [...APP_BASE, 'src/store/', 'src/components/', 'src/payments/', 'src/routes', 'contract/email'];
const SERVICE_TOP = ['server/src/routes/', 'server/src/app', 'server/src/index'];

/**
 * Each area: the files it covers (the longest matching `area` wins), what they may import
 * besides their own area (`allow`), what is refused even so (`deny`), and `types` where only
 * type imports may go (the contract is never bundled into the app).
 */
export const layers = [
  { area: 'src/platform/', allow: [] },
  { area: 'src/sw/', allow: ['src/platform/packageState'] },
  { area: 'src/styles/', allow: [] },
  { area: 'src/utils/', allow: ['src/platform/', 'src/config'], types: ['contract/'] },
  { area: 'src/store/', allow: ['src/platform/', 'src/utils/'], types: ['contract/'] },
  { area: 'src/components/', allow: APP_BASE, types: ['contract/'] },
  { area: 'src/payments/', allow: [...APP_BASE, 'src/store/', 'src/components/'], types: ['contract/'] },
  { area: 'src/shell/', allow: ['src/platform/', 'src/utils/', 'src/components/', 'src/routes'] },
  // A feature folder does not reach into another one.
  { area: 'src/pages/', allow: FEATURE, types: ['contract/'] },
  { area: 'src/profile/', allow: FEATURE, types: ['contract/'] },
  { area: 'src/videoPlay/', allow: FEATURE, types: ['contract/'] },
  { area: 'src/Info/', allow: FEATURE, types: ['contract/'] },
  // The IM kit is the only code that knows the wire; the chat reaches it through chatKit.ts.
  { area: 'src/Info/message/kit/', allow: ['src/platform/', 'contract/im'] },
  { area: 'src/Info/message/Chat/', allow: [...FEATURE, 'src/Info/'], deny: ['src/Info/message/kit/'], types: ['contract/'] },
  { area: 'src/Info/message/Chat/chatKit', allow: [...FEATURE, 'src/Info/'] },
  // What the boot script and the route table run: below every page, since pages import routes.
  { area: 'src/config', allow: ['src/productName'] },
  { area: 'src/productName', allow: [] },
  { area: 'src/launchPlan', allow: ['src/platform/', 'src/utils/'] },
  { area: 'src/boot', allow: ['src/platform/', 'src/config', 'src/launchPlan', 'src/firstPictures', 'src/Info/message/linkAhead'] },
  { area: 'src/routes', allow: ['src/platform/', 'src/config', 'src/launchPlan'] },
  { area: 'src/launch', allow: ['src/platform/', 'src/utils/', 'src/config', 'src/routes'] },
  // The application object, and what the entries gather from the pages, put everything together.
  { area: 'src/main', allow: ['src/'] },
  { area: 'src/firstPictures', allow: ['src/'] },
  { area: 'src/App', allow: ['src/'] },
  { area: 'hybrid/', allow: ['src/platform/query', 'src/config'] },
  { area: 'contract/', allow: [], packages: ['@sinclair/typebox'] },
  // The service never imports the app; imports point down from the start to the shared modules.
  { area: 'server/', allow: ['contract/'], deny: SERVICE_TOP },
  { area: 'server/src/app', allow: ['server/', 'contract/'], deny: ['server/src/index'] },
  { area: 'server/src/index', allow: ['server/', 'contract/'] },
  { area: 'server/src/im/', allow: ['server/', 'contract/'], deny: SERVICE_TOP },
  // A route file does not import another route file.
  { area: 'server/src/routes/', allow: ['server/', 'contract/'], deny: SERVICE_TOP },
  { area: 'server/src/testing/', allow: ['server/', 'contract/'] },
  { area: 'server/src/seed/', allow: ['server/', 'contract/'], deny: SERVICE_TOP },
  // A journey sees the app only through the browser and the service only over HTTP.
  { area: 'e2e/', allow: [] },
  { area: 'scripts/', allow: ['server/src/', 'src/Info/message/kit/'] },
];

const CODE = /\.(ts|vue|mjs|js|json)$/;

/** Does `file` (repository path without extension) lie in `entry` (a folder with "/", or a file)? */
function inside(file, entry) {
  if (entry.endsWith('/')) return file.startsWith(entry) || file === entry.slice(0, -1);
  return file === entry || file === `${entry}/index`;
}

function areaOf(file, table) {
  let best = null;
  for (const l of table) if (inside(file, l.area) && (!best || l.area.length > best.area.length)) best = l;
  return best;
}

function target(spec, fromDir, root) {
  if (spec.startsWith('@/')) return path.join(root, 'src', spec.slice(2));
  if (spec.startsWith('@contract/')) return path.join(root, 'contract', spec.slice('@contract/'.length));
  if (spec.startsWith('.')) return path.resolve(fromDir, spec);
  return null;
}

const repoPath = (abs, root) => path.relative(root, abs).split(path.sep).join('/').replace(CODE, '');

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the folder rules of the READMEs' },
    schema: [{ type: 'array' }],
    messages: {
      refused: '{{from}} may not import {{to}} (see the folder README)',
      typesOnly: '{{from}} may take only types from {{to}}',
    },
  },
  create(context) {
    const table = context.options[0] ?? layers;
    const root = context.cwd;
    const file = repoPath(context.filename, root);
    const own = areaOf(file, table);
    if (!own) return {};
    const fromDir = path.dirname(context.filename);

    function check(node, source, typeOnly) {
      if (typeof source?.value !== 'string') return;
      const spec = source.value;
      const abs = target(spec, fromDir, root);
      if (!abs) {
        const pkg = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];
        if (own.packages && !spec.startsWith('node:') && !own.packages.includes(pkg))
          context.report({ node, messageId: 'refused', data: { from: own.area, to: pkg } });
        return;
      }
      const to = repoPath(abs, root);
      const denied = own.deny?.some((d) => inside(to, d));
      const allowed = inside(to, own.area) || own.allow.some((a) => inside(to, a));
      if (!denied && allowed) return;
      if (!denied && own.types?.some((t) => inside(to, t))) {
        if (!typeOnly) context.report({ node, messageId: 'typesOnly', data: { from: own.area, to } });
        return;
      }
      context.report({ node, messageId: 'refused', data: { from: own.area, to } });
    }

    const typeOnlyDecl = (n) =>
      n.importKind === 'type' || (n.specifiers?.length > 0 && n.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));
    return {
      ImportDeclaration: (n) => check(n, n.source, typeOnlyDecl(n)),
      ExportNamedDeclaration: (n) => n.source && check(n, n.source, n.exportKind === 'type' || typeOnlyDecl(n)),
      ExportAllDeclaration: (n) => check(n, n.source, n.exportKind === 'type'),
      ImportExpression: (n) => check(n, n.source, false),
    };
  },
};

export default { rules: { imports: layersRule } };
