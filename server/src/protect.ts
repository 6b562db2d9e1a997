// What every reply of the service shares: security headers and the Content-Security-Policy,
// body limits, rate limits, and refusals as the API's envelope. Other parts extend the
// policy through CSP_DIRECTIVES before the service starts.
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { addressKey } from './connections';
import { DEFAULT_THROTTLE, accountKey, createSignInThrottle } from './signInThrottle';

/** Forms and JSON: small. The image upload has its own limit. */
export const FORM_BODY_LIMIT = 64 * 1024;

export const API_PREFIX = '/index.php';
const isApi = (req: FastifyRequest) => req.url === API_PREFIX || req.url.startsWith(API_PREFIX + '/') || req.url.startsWith(API_PREFIX + '?');

/**
 * Scripts and workers only from the service's own origin and never inline; media and
 * workers as the stream player needs them (blob: sources); frames only the service's own
 * pages (its documents, the local checkout page and the checkout), which only the app may
 * frame.
 */
export function cspDirectives(publicUrl: string): Record<string, string[]> {
  const ws = publicUrl.replace(/^http/, 'ws');
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'worker-src': ["'self'", 'blob:'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ws],
    'frame-src': ["'self'"],
    'frame-ancestors': ["'self'"],
    'form-action': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'manifest-src': ["'self'"],
    'report-uri': [CSP_REPORT_PATH],
  };
}

export const CSP_REPORT_PATH = '/csp-report';
/** The latest policy violations the browsers reported (kept for the journeys' check). */
export const cspViolations: string[] = [];

function recordViolation(body: unknown): void {
  const r = ((body as { 'csp-report'?: Record<string, unknown> })?.['csp-report'] ?? {}) as Record<string, unknown>;
  // Addresses without their query: it may carry a token.
  const where = (v: unknown) =>
    String(v ?? '')
      .split('?')[0]
      .slice(0, 200);
  const line = `${where(r['effective-directive'] ?? r['violated-directive'])} blocked ${where(r['blocked-uri'])} on ${where(r['document-uri'])}`;
  console.warn('content policy violation: ' + line);
  cspViolations.push(line);
  if (cspViolations.length > 100) cspViolations.shift();
}

export interface Limits {
  /** Sign-in and sign-up attempts per client address and minute. */
  authPerAddress: number;
  /**
   * Sign-ups per e-mail address in ten minutes; failed sign-ins against one account, from any
   * addresses, before each address that failed must wait a growing delay.
   */
  authPerAccount: number;
  /** Image uploads per client address and minute. */
  uploadsPerAddress: number;
}

export const DEFAULT_LIMITS: Limits = { authPerAddress: 20, authPerAccount: 10, uploadsPerAddress: 10 };

export interface Guards {
  /** Sign-in: per client address, and failures per address and account (the e-mail field). */
  signIn: preHandlerAsyncHookHandler[];
  /** A successful sign-in does not count against its address or account. */
  signedIn(req: FastifyRequest): Promise<void>;
  signUp: preHandlerAsyncHookHandler[];
  upload: preHandlerAsyncHookHandler[];
}

const waitText = (ms: number) => {
  const [n, unit] = ms < 60_000 ? [Math.max(1, Math.ceil(ms / 1000)), 'second'] : [Math.ceil(ms / 60_000), 'minute'];
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
};

export async function protect(app: FastifyInstance, opts: { publicUrl: string; limits: Limits; csp?: Record<string, string[]> }): Promise<Guards> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: opts.csp ?? cspDirectives(opts.publicUrl) },
    // The development service is reached over plain http: no upgrade, no HSTS.
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'sameorigin' },
    // Sandboxed frames of the app's own pages would make the browser warn about mixed keying.
    originAgentCluster: false,
  });

  app.addContentTypeParser(['application/csp-report', 'application/reports+json'], { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    try {
      done(null, JSON.parse(String(body)));
    } catch {
      done(null, {});
    }
  });

  await app.register(rateLimit, { global: false });
  const tooMany = (ttlMs: number) => Object.assign(new Error(`Too many attempts, please try again in ${waitText(ttlMs)}`), { statusCode: 429 });
  // Several limits on one route, each counted on its own key (the plugin's own hook runs only
  // the first limit of a request).
  const limit = (max: number, timeWindow: number, keyGenerator: (req: FastifyRequest) => string): preHandlerAsyncHookHandler => {
    const check = app.createRateLimit({ max, timeWindow, keyGenerator });
    return async (req, reply) => {
      const r = await check(req);
      if (!r.isAllowed && r.isExceeded) {
        reply.header('retry-after', String(r.ttlInSeconds));
        throw tooMany(r.ttl);
      }
    };
  };

  /** The e-mail field of a sign-in or sign-up (the last of repeated ones). */
  const mobileOf = (req: FastifyRequest) => {
    const b = req.body as Record<string, unknown> | undefined;
    const v = b && typeof b === 'object' && Object.prototype.hasOwnProperty.call(b, 'mobile') ? b.mobile : '';
    return String(Array.isArray(v) ? v[v.length - 1] : (v ?? ''));
  };
  const account = (name: string) => (req: FastifyRequest) => `${name}:` + accountKey(mobileOf(req));
  // An IPv6 client holds a whole /64 network: it counts as one address.
  const clientOf = (req: FastifyRequest) => addressKey(req.ip);
  const perAddress = (name: string, max: number) => limit(max, 60_000, (req) => `${name}:${clientOf(req)}`);
  const throttle = createSignInThrottle({ ...DEFAULT_THROTTLE, perAccount: opts.limits.authPerAccount });
  const signInThrottle: preHandlerAsyncHookHandler = async (req, reply) => {
    const wait = throttle.attempt(mobileOf(req), clientOf(req));
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw tooMany(wait);
    }
  };
  const guards: Guards = {
    signIn: [perAddress('signin', opts.limits.authPerAddress), signInThrottle],
    signedIn: async (req) => throttle.succeeded(mobileOf(req), clientOf(req)),
    signUp: [perAddress('signup', opts.limits.authPerAddress), limit(opts.limits.authPerAccount, 600_000, account('signup-account'))],
    upload: [perAddress('upload', opts.limits.uploadsPerAddress)],
  };

  app.post(CSP_REPORT_PATH, { preHandler: limit(60, 60_000, (req) => `csp:${req.ip}`) }, async (req, reply) => {
    recordViolation(req.body);
    return reply.status(204).send();
  });

  app.setNotFoundHandler((req, reply) => reply.status(404).send({ code: 0, msg: isApi(req) ? 'Unknown address' : 'Not found', data: null }));

  // A refusal with nothing to say (a plugin's bare 404, such as the IM link asked for
  // without an upgrade) still answers the envelope.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (reply.statusCode < 400 || (payload !== undefined && payload !== null && payload !== '')) return payload;
    reply.type('application/json; charset=utf-8');
    return JSON.stringify({ code: 0, msg: reply.statusCode === 404 ? 'Not found' : 'The request could not be answered', data: null });
  });

  // Whatever a handler throws (an Error, a text, null) is logged and answered as an envelope.
  app.setErrorHandler((thrown: unknown, req, reply) => {
    const err = (thrown && typeof thrown === 'object' ? thrown : {}) as { statusCode?: unknown; message?: unknown };
    const code = typeof err.statusCode === 'number' ? err.statusCode : 0;
    const status = code >= 400 && code < 600 ? code : 500;
    if (status >= 500) console.error(`error ${req.method} ${req.url.split('?')[0]}:`, thrown instanceof Error ? thrown.message : String(thrown));
    const msg =
      status === 413
        ? 'The request is too large'
        : status === 429
          ? String(err.message)
          : status === 415
            ? 'This kind of request is not accepted'
            : status < 500
              ? 'The request could not be read'
              : 'Service error, please try again';
    return reply.status(status).send({ code: 0, msg, data: null });
  });
  return guards;
}
