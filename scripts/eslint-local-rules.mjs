// The repository's own lint rules, for what no stock rule knows: which file is a component,
// which log call could carry a secret, and which numbers are log codes.
import { basename } from 'node:path';

/**
 * Tested on names without any dot: `ScanView` passes, `scanView`, `scan-view` and `Scan_View` do
 * not.
 */
const PASCAL = /^[A-Z][A-Za-z0-9]*$/;
/**
 * Unanchored and case-blind, so a name matches when it merely contains one of the words:
 * `accessToken` and `PHONE_KEY` both do.
 */
const SECRET = /token|otp|phone|mobile|password|secret/i;

/** Whether an exported binding is a component: a PascalCase function, or one wrapped by React. */
function isComponent(name, init) {
  // A declarator without an initialiser, as in `export let Foo;`, has a null init.
  if (!PASCAL.test(name) || init === undefined || init === null) return false;
  if (['ArrowFunctionExpression', 'FunctionExpression', 'FunctionDeclaration'].includes(init.type))
    return true;
  if (init.type !== 'CallExpression') return false;
  const callee = init.callee;
  // `React.memo(...)` and plain `memo(...)` both come out as `memo` here. A callee with no such
  // name gives undefined and so counts as no component.
  const called = callee.type === 'MemberExpression' ? callee.property.name : callee.name;
  return called === 'memo' || called === 'forwardRef';
}

const componentFileNames = {
  meta: {
    type: 'suggestion',
    messages: {
      rename:
        'A file that exports a component is named in PascalCase after it: rename "{{file}}" to "{{wanted}}" (it exports {{component}}).',
    },
    schema: [],
  },
  create(context) {
    const file = basename(context.filename);
    // Cutting at the first dot drops platform suffixes too: `scanView.native.tsx` is judged as
    // `scanView`, and the suggested name keeps the rest, `ScanView.native.tsx`.
    const stem = file.slice(0, file.indexOf('.'));
    if (PASCAL.test(stem)) return {};
    const report = (node, component) =>
      context.report({
        node,
        messageId: 'rename',
        data: {
          file,
          wanted: stem.charAt(0).toUpperCase() + file.slice(1),
          component,
        },
      });
    // ESLint calls create once per file, so this flag limits the rule to one report a file, on the
    // first component exported.
    let reported = false;
    const check = (node, name, init) => {
      if (!reported && isComponent(name, init)) {
        reported = true;
        report(node, name);
      }
    };
    return {
      ExportNamedDeclaration(node) {
        const d = node.declaration;
        // `export { Foo }` and re-exports carry no declaration, so they are passed over.
        if (!d) return;
        // The declaration is handed over as its own init, because isComponent decides by the
        // init's type.
        if (d.type === 'FunctionDeclaration' && d.id) check(node, d.id.name, d);
        if (d.type === 'VariableDeclaration') {
          for (const v of d.declarations) {
            // A destructuring pattern has no single name to check.
            if (v.id.type === 'Identifier') check(node, v.id.name, v.init);
          }
        }
      },
    };
  },
};
/** The call is a log call: `CommUtils.printLog(...)`, `consoleLine(...)` or `console.x(...)`. */
function isLogCall(node) {
  const c = node.callee;
  if (c.type === 'Identifier') return c.name === 'consoleLine';
  if (c.type !== 'MemberExpression' || c.property.type !== 'Identifier') return false;
  if (c.object.type !== 'Identifier') return false;
  return (
    (c.object.name === 'CommUtils' && c.property.name === 'printLog') || c.object.name === 'console'
  );
}

const noSecretsInLogs = {
  meta: {
    type: 'problem',
    messages: {
      secret:
        '"{{name}}" goes into a log line: tokens, OTPs and phone numbers stay out of the log. Log that it happened, or pass the text through redact().',
    },
    schema: [],
  },
  create(context) {
    // Walks down the parts of an expression that can end up in the logged text and judges them by
    // name, since values are unknown when linting.
    const look = (node) => {
      if (!node || typeof node.type !== 'string') return;
      switch (node.type) {
        case 'Identifier':
          if (SECRET.test(node.name))
            context.report({ node, messageId: 'secret', data: { name: node.name } });
          return;
        case 'MemberExpression':
          // A log code's name is no secret, nor a text's length.
          if (node.object.type === 'Identifier' && node.object.name === 'LogCode') return;
          if (!node.computed && node.property.name === 'length') return;
          // The two exemptions above must come before this test: `LogCode.tokenExpired` would
          // match it. Returning after the report keeps `otp.token` to one report.
          if (!node.computed && SECRET.test(node.property.name)) {
            context.report({ node, messageId: 'secret', data: { name: node.property.name } });
            return;
          }
          // The property is harmless, but its owner may not be: `phone.slice` is reported for
          // `phone`.
          look(node.object);
          if (node.computed) look(node.property);
          return;
        case 'CallExpression':
          // What redact() gives back has its secrets taken out.
          if (node.callee.type === 'Identifier' && node.callee.name === 'redact') return;
          // A call is judged by its callee as well, so `getToken()` is reported even without
          // arguments.
          look(node.callee);
          node.arguments.forEach(look);
          return;
        case 'TemplateLiteral':
          node.expressions.forEach(look);
          return;
        case 'BinaryExpression':
        case 'LogicalExpression':
          look(node.left);
          look(node.right);
          return;
        case 'ConditionalExpression':
          look(node.test);
          look(node.consequent);
          look(node.alternate);
          return;
        case 'ChainExpression':
        case 'TSNonNullExpression':
        case 'TSAsExpression':
          look(node.expression);
          return;
        default:
          // Literals end here, so a message that just says "token expired" raises nothing.
          return;
      }
    };
    return {
      CallExpression(node) {
        if (!isLogCall(node)) return;
        const isPrintLog =
          node.callee.type === 'MemberExpression' && node.callee.property.name === 'printLog';
        // printLog's first argument is its code.
        (isPrintLog ? node.arguments.slice(1) : node.arguments).forEach(look);
      },
    };
  },
};

const logCodesFromTable = {
  meta: {
    type: 'problem',
    messages: {
      table:
        "CommUtils.printLog's code comes from the LogCode table (src/utils/logCodes.ts): add the code there and pass LogCode.name.",
    },
    schema: [],
  },
  create(context) {
    /** Whether the code is read from the table, or handed on from a caller (a parameter). */
    const fromTable = (node) => {
      if (node.type === 'MemberExpression') {
        if (node.object.type === 'Identifier' && node.object.name === 'LogCode') return true;
        // Steps towards the root of a longer chain: `entry.code` is judged by where `entry` comes
        // from.
        return fromTable(node.object);
      }
      // A number written in place ends here and is refused.
      if (node.type !== 'Identifier') return false;
      // Searches from the innermost scope outwards, and the first scope holding the name decides,
      // so a local variable shadows an outer one of the same name.
      let scope = context.sourceCode.getScope(node);
      while (scope) {
        const v = scope.set.get(node.name);
        if (v) {
          const def = v.defs[0];
          // A name known only as a configured global has no definition to follow.
          if (!def) return false;
          if (def.type === 'Parameter') return true;
          // With `const code = LogCode.start`, passing `code` leads back to `LogCode.start`, which
          // is accepted. Imported names, functions and variables without an initialiser fall
          // through to false.
          if (def.type === 'Variable' && def.node.init) return fromTable(def.node.init);
          return false;
        }
        scope = scope.upper;
      }
      return false;
    };
    return {
      CallExpression(node) {
        const c = node.callee;
        if (
          c.type !== 'MemberExpression' ||
          c.object.type !== 'Identifier' ||
          c.object.name !== 'CommUtils' ||
          c.property.name !== 'printLog'
        ) {
          return;
        }
        const code = node.arguments[0];
        if (code && !fromTable(code)) context.report({ node: code, messageId: 'table' });
      },
    };
  },
};

/**
 * The keys are the names the ESLint config refers to, after the plugin's prefix, so renaming one
 * means changing the config and any disable comments.
 */
export default {
  rules: {
    'component-file-names': componentFileNames,
    'no-secrets-in-logs': noSecretsInLogs,
    'log-codes-from-table': logCodesFromTable,
  },
};
