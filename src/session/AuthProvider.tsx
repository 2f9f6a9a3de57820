import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { INCOMPLETE_TEXT, teacherLogin, type TeacherUser } from '../service';
import { readToken, removeToken, writeToken } from './tokenStorage';

/** What never changes while the store is mounted: a reader of these alone is not drawn again. */
export interface AuthActions {
  login(phone: string, code: string): Promise<void>;
  applySession(token: string, user: TeacherUser): Promise<void>;
  logout(): Promise<void>;
  /**
   * The token at the moment of the call, for a handler (a press) that needs it only when it
   * runs: the reader is not drawn again each time the token changes.
   */
  currentToken(): string | null;
}

export interface AuthState extends AuthActions {
  user: TeacherUser | null;
  token: string | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  /** The stored token is still being read: neither signed in nor signed out yet. */
  restoring: boolean;
}

const AuthContext = createContext<AuthState | null>(null);
// Apart from the state, so that a sign-in does not draw again the readers of the actions alone.
const AuthActionsContext = createContext<AuthActions | null>(null);

interface Session {
  token: string | null;
  user: TeacherUser | null;
}

export interface AuthProviderProps {
  children: ReactNode;
  /**
   * Called with the token of each sign-in as it is applied, before anything is drawn for it: the
   * app sends the first screen's request from here.
   */
  onSignIn?: (token: string) => void;
}

export function AuthProvider({ children, onSignIn }: AuthProviderProps) {
  // Token and user change together, in one step, so no reader sees one without the other.
  const [session, setSession] = useState<Session>({ token: null, user: null });
  const [isLoading, setIsLoading] = useState(false);
  const signedIn = useRef(onSignIn);
  useLayoutEffect(() => {
    signedIn.current = onSignIn;
  });
  const [restoring, setRestoring] = useState(true);
  const tokenNow = useRef<string | null>(null);
  useLayoutEffect(() => {
    tokenNow.current = session.token;
  });

  useEffect(() => {
    let active = true;
    readToken().then(
      (stored) => {
        if (!active) return;
        // A session started while the read was pending wins over the stored token.
        if (stored) setSession((s) => (s.token ? s : { token: stored, user: null }));
        setRestoring(false);
      },
      () => {
        // An unreadable store holds no session: the teacher signs in again.
        if (active) setRestoring(false);
      },
    );
    return () => {
      active = false;
    };
  }, []);

  const applySession = useCallback(async (token: string, user: TeacherUser) => {
    // A token that is no text would count as signed in and then be refused on every call.
    if (typeof token !== 'string' || token === '') throw new Error(INCOMPLETE_TEXT);
    signedIn.current?.(token);
    setSession({ token, user });
    try {
      await writeToken(token);
    } catch {
      // The session holds for this run; it is just not there after a restart.
    }
  }, []);

  const login = useCallback(
    async (phone: string, code: string) => {
      setIsLoading(true);
      try {
        const result = await teacherLogin(phone, code);
        await applySession(result.accessToken, result.user);
      } finally {
        setIsLoading(false);
      }
    },
    [applySession],
  );

  const logout = useCallback(async () => {
    await removeToken();
    setSession({ token: null, user: null });
  }, []);

  const currentToken = useCallback(() => tokenNow.current, []);
  const actions = useMemo<AuthActions>(
    () => ({ login, applySession, logout, currentToken }),
    [login, applySession, logout, currentToken],
  );
  const value = useMemo<AuthState>(
    () => ({
      ...actions,
      user: session.user,
      token: session.token,
      isAuthenticated: !!session.token,
      isLoading,
      restoring,
    }),
    [actions, session, isLoading, restoring],
  );

  return (
    <AuthActionsContext.Provider value={actions}>
      <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
    </AuthActionsContext.Provider>
  );
}

export function useAuth(): AuthState {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}

/** The store's actions alone: reading them does not draw the reader again when the session changes. */
export function useAuthActions(): AuthActions {
  const value = useContext(AuthActionsContext);
  if (!value) throw new Error('useAuthActions must be used within an AuthProvider');
  return value;
}
