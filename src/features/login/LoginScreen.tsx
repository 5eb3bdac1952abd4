/*
 * Plays the brand introduction, then shows the sign-in form and turns a typed server, login and
 * password into a stored session. The server text is used in two forms: its normalized origin
 * decides whether the form may be sent and is saved with the session, while the API address
 * derived from it is the base of the login client. Submitting sends one login request and hands
 * the answer to the session provider. Navigation follows from the session becoming complete on a
 * later render, and failures end as one error line in the form.
 */
import { Redirect } from 'expo-router';
import { useMemo, useState } from 'react';
import { Animated, ScrollView, StyleSheet } from 'react-native';

import { createApiClient } from '@/core/api/client';
import { getWorkspaceApiUrl, normalizeServerUrl } from '@/core/api/workspace';
import { authApi } from '@/core/session/authApi';
import { useAuth } from '@/core/session/AuthProvider';
import { isSessionComplete } from '@/core/session/sessionTypes';
import { useMarkFirstContent } from '@/core/startup/firstContent';
import { KeyboardSafeView, Screen } from '@/ui/feedback';
import { radii, space } from '@/ui/tokens';

import { BrandStage, useBrandIntro } from './BrandIntro';
import { LOGIN_COLORS as COLORS } from './loginColors';
import { canSubmitLogin, getLoginErrorMessage, MISSING_SERVER_ERROR, WRONG_CREDENTIALS_ERROR } from './loginErrors';
import { LoginForm } from './LoginForm';

export function LoginScreen() {
  const auth = useAuth();
  const [server, setServer] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const intro = useBrandIntro();
  // The sign-in form is this start's first content: the deferred start-up work may follow it.
  useMarkFirstContent(true);

  const origin = normalizeServerUrl(server);
  // A client of its own for the typed workspace: no token, and a 401 here means wrong credentials.
  const loginClient = useMemo(
    () => createApiClient({ baseURL: getWorkspaceApiUrl(server), getToken: () => null, onUnauthorized: () => undefined }),
    [server],
  );

  // Has to stay below every hook: returning earlier would change the number of hooks between
  // renders, which React forbids. It also sends away a user who arrives here already signed in.
  if (isSessionComplete(auth)) return <Redirect href="/applications" />;

  const submit = async () => {
    // Tells the user what is missing when submit is called without a usable server, and narrows
    // `origin` to a string for setSession below.
    if (!origin) {
      setError(MISSING_SERVER_ERROR);
      return;
    }
    // Set before the first await, so canSubmitLogin turns false while the request is running.
    setSubmitting(true);
    setError(null);
    try {
      // Both values go out exactly as typed; trimming here would break a login or password that
      // contains outer spaces.
      const answer = await authApi.login(loginClient, { username, password });
      // A 200 alone is not a sign-in. An answer with success true but no token or no user takes
      // the error branch.
      if (answer?.success && answer.token && answer.user) {
        // Awaited inside the try, so a failure to store the session shows the generic line and the
        // form stays busy until saving ends.
        await auth.setSession(answer.token, origin, answer.user);
      } else {
        // `||` rather than `??`, so an empty reason from the server also gives way to the default
        // text.
        setError(answer?.error || WRONG_CREDENTIALS_ERROR);
      }
    } catch (failure) {
      setError(getLoginErrorMessage(failure));
    } finally {
      setSubmitting(false);
    }
  };

  // The card is not mounted until intro.formShown, so its fields can't take focus during the
  // introduction. With taps "handled", the first press on a button works while the keyboard is
  // open instead of only closing it.
  return (
    <Screen edges={['top', 'left', 'right', 'bottom']} style={styles.screen}>
      <KeyboardSafeView>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
          <BrandStage intro={intro} />
          {intro.formShown ? (
            <Animated.View
              style={[styles.card, { opacity: intro.reveal, transform: [{ translateY: intro.cardRise }, { scale: intro.cardScale }] }]}
            >
              <LoginForm
                server={server}
                username={username}
                password={password}
                onServerChange={setServer}
                onUsernameChange={setUsername}
                onPasswordChange={setPassword}
                passwordVisible={passwordVisible}
                onTogglePassword={() => setPasswordVisible((visible) => !visible)}
                error={error}
                submitting={submitting}
                canSubmit={canSubmitLogin({ submitting, origin, username, password })}
                onSubmit={submit}
                rows={intro.rows}
              />
            </Animated.View>
          ) : null}
        </ScrollView>
      </KeyboardSafeView>
    </Screen>
  );
}

/**
 * The card fills the available width up to 440 and is centred beyond that. The shadow fields draw
 * the iOS shadow, and elevation draws the Android one.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: COLORS.screen },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: space[24], paddingVertical: space[32] },
  card: {
    backgroundColor: COLORS.card,
    borderRadius: radii[24],
    padding: space[22],
    borderWidth: 1,
    borderColor: COLORS.border,
    shadowColor: '#53665b',
    shadowOpacity: 0.12,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
    elevation: 3,
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
  },
});
