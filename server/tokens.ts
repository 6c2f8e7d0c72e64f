// Access tokens (HS256 JWTs) and the request claims they carry.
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

export class Tokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    readonly expirySeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret);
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
