// Lint rule: a log line must not carry a secret or a person's number. Logs
// end up in device consoles, crash reports and screenshots of bug reports.
'use strict';

const LOG_FUNCTIONS = new Set(['debugLog']);
const CONSOLE_METHODS = new Set(['log', 'info', 'warn', 'error', 'debug', 'trace']);

// Names that hold a sign-in token, a password, an SMS code or a phone number.
const SECRET_NAME = /token|passw|pwd|secret|phone|mobile|otp|smscode|sms_code|verif\w*code/i;
// A bare "code" variable is the SMS code on the account screens; `error.code` is not.
const SECRET_VARIABLE = /^codes?$/i;

function isLogCall(callee) {
  if (callee.type === 'Identifier') return LOG_FUNCTIONS.has(callee.name);
  return (
    callee.type === 'MemberExpression' &&
    !callee.computed &&
    callee.object.type === 'Identifier' &&
    callee.object.name === 'console' &&
    callee.property.type === 'Identifier' &&
    CONSOLE_METHODS.has(callee.property.name)
  );
}

/** The first name in `node` (an argument of a log call) that looks like a secret. */
function secretName(node) {
  if (!node || typeof node !== 'object') return null;
  switch (node.type) {
    case 'Identifier':
      return SECRET_NAME.test(node.name) || SECRET_VARIABLE.test(node.name) ? node.name : null;
    case 'MemberExpression': {
      if (!node.computed && node.property.type === 'Identifier' && SECRET_NAME.test(node.property.name)) {
        return node.property.name;
      }
      return secretName(node.object) ?? (node.computed ? secretName(node.property) : null);
    }
    case 'Literal':
      return null;
    case 'Property':
      if (node.computed) return secretName(node.key) ?? secretName(node.value);
      if (node.key.type === 'Identifier' && SECRET_NAME.test(node.key.name)) return node.key.name;
      return secretName(node.value);
    case 'ArrowFunctionExpression':
    case 'FunctionExpression':
      return null;
    default:
      break;
  }
  for (const key of Object.keys(node)) {
    if (key === 'parent' || key === 'loc' || key === 'range') continue;
    const value = node[key];
    const children = Array.isArray(value) ? value : [value];
    for (const child of children) {
      if (child && typeof child.type === 'string') {
        const found = secretName(child);
        if (found) return found;
      }
    }
  }
  return null;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'no tokens, passwords, SMS codes or phone numbers in log calls' },
    schema: [],
    messages: {
      secret: '"{{name}}" looks like a token, password, code or phone number: do not log it.',
    },
  },
  create(context) {
    return {
      CallExpression(node) {
        if (!isLogCall(node.callee)) return;
        for (const argument of node.arguments) {
          const name = secretName(argument);
          if (name) {
            context.report({ node: argument, messageId: 'secret', data: { name } });
            return;
          }
        }
      },
    };
  },
};
