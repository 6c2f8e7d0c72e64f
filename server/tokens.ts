// Access tokens (HS256 JWTs) and the request claims they carry.
import { createSecretKey, type KeyObject } from 'node:crypto';

import { errors, jwtVerify, SignJWT } from 'jose';

import { restError } from './http';

export interface Claims {
  role: 'anon' | 'authenticated';
  sub?: string;
  email?: string;
  session_id?: string;
  exp?: number;
  [key: string]: unknown;
}

/** Tokens whose verified claims are kept (each until it expires), so a request verifies its token once. */
const VERIFIED_KEPT = 10_000;

export class Tokens {
  /** prepared once: a key given as bytes would be imported again on every verification */
  private readonly key: KeyObject;
  private readonly verified = new Map<string, Claims>();

  constructor(
    secret: string,
    readonly expirySeconds: number,
  ) {
    this.key = createSecretKey(Buffer.from(secret, 'utf8'));
  }

  async signAccess(user: { id: string; email: string }, sessionId: string) {
    const now = Math.floor(Date.now() / 1000);
    const exp = now + this.expirySeconds;
    const token = await new SignJWT({
      email: user.email,
      phone: '',
      role: 'authenticated',
      session_id: sessionId,
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: now }],
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.id)
      .setAudience('authenticated')
      .setIssuer('velanor-local')
      .setIssuedAt(now)
      .setExpirationTime(exp)
      .sign(this.key);
    return { token, exp };
  }

  /** Verifies a token and returns its claims; failures are PostgREST's 401 answers. */
  async verify(token: string | null): Promise<Claims> {
    if (!token) throw restError(401, 'PGRST301', 'JWT ausente: envie a chave do app ou o token de acesso.');
    const kept = this.verified.get(token);
    if (kept && (kept.exp ?? 0) > Date.now() / 1000) return kept;
    if (kept) this.verified.delete(token);
    const claims = await this.check(token);
    if (this.verified.size >= VERIFIED_KEPT) {
      // the oldest kept token makes room
      this.verified.delete(this.verified.keys().next().value!);
    }
    // shared by every request of the token: nobody may change them
    this.verified.set(token, Object.freeze(claims));
    return claims;
  }

  private async check(token: string): Promise<Claims> {
    try {
      // a token without an expiry would be valid for ever
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        requiredClaims: ['exp'],
      });
      if (payload.role !== 'anon' && payload.role !== 'authenticated') {
        throw restError(401, 'PGRST301', 'JWT com papel não aceito.');
      }
      if (
        payload.role === 'authenticated' &&
        (typeof payload.sub !== 'string' || typeof payload.session_id !== 'string')
      ) {
        throw restError(401, 'PGRST301', 'JWT sem usuário.');
      }
      return payload as Claims;
    } catch (err) {
      if (err instanceof errors.JWTExpired) throw restError(401, 'PGRST301', 'JWT expired');
      if (err instanceof errors.JOSEError) throw restError(401, 'PGRST301', 'JWT inválido.');
      throw err;
    }
  }
}
