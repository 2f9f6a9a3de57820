export { AuthProvider, useAuth, useAuthActions } from './AuthProvider';
export type { AuthActions, AuthState } from './AuthProvider';
