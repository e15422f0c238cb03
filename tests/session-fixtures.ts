import type { AuthResponse, User } from '../src/core/session-records';

/** A signed-in customer as the server describes one. */
export function customerUser(id: string): User {
  return {
    id,
    phoneNumber: '+989120000001',
    displayName: 'سارا',
    role: 'CUSTOMER',
    avatar: { kind: 'FALLBACK', imageUrl: null },
    createdAt: '2025-01-01T08:00:00.000Z',
    updatedAt: '2025-01-01T08:00:00.000Z',
  };
}

/** The server's answer to a sign-in or a refresh in a browser (the refresh token stays in the cookie). */
export function browserSession(id: string, accessToken = `access-${id}`): AuthResponse {
  return { user: customerUser(id), tokens: { accessToken, refreshToken: '', refreshTokenExpiresAt: '2025-02-01T00:00:00.000Z' } };
}
