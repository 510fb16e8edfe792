/*
 * Runs the no-secret-logging rule over one-line snippets through ESLint's RuleTester. Snippets
 * under `valid` must give no report; those under `invalid` must give exactly one, naming the
 * identifier that triggered it. The accepted snippets mark where the rule stops: words inside
 * string text, `error.code`, other loggers and function bodies all pass.
 */
import { RuleTester } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const rule = require('./no_secret_logging');

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

/**
 * The name is checked through the report's data, so a case fails when the rule stops at another
 * identifier.
 */
const rejected = (code: string, name: string) => ({
  code,
  errors: [{ messageId: 'secret', data: { name } }],
});

tester.run('no-secret-logging', rule, {
  valid: [
    "debugLog('sign-in failed:', error);",
    "console.warn('token refresh failed');",
    'console.error(`upload failed after ${attempts} tries`);',
    "debugLog('reply', error.code);",
    'logger.log(token);',
    "debugLog('done', () => token);",
    'send(password);',
  ],
  invalid: [
    rejected('debugLog(`token ${token}`);', 'token'),
    rejected("console.log('session', session.accessToken);", 'accessToken'),
    rejected('console.info({ phone });', 'phone'),
    rejected("console.debug('user', { number: user.mobile });", 'mobile'),
    rejected("debugLog('sms', code);", 'code'),
    rejected("console.error('login ' + form.password);", 'password'),
    rejected("debugLog('verify', verifyCode);", 'verifyCode'),
    rejected("console.log(headers['Authorization'], authToken);", 'authToken'),
  ],
});
