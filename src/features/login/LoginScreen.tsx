import { Redirect } from 'expo-router';
import { Eye, EyeOff } from 'lucide-react-native';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { createApiClient } from '@/core/api/client';
import { getWorkspaceApiUrl, normalizeServerUrl } from '@/core/api/workspace';
import { authApi } from '@/core/session/authApi';
import { useAuth } from '@/core/session/AuthProvider';
import { isSessionComplete } from '@/core/session/sessionTypes';
import { USE_NATIVE_DRIVER } from '@/ui/animation';
import { LogoMark } from '@/ui/brand/LogoMark';
import { KeyboardSafeView, Screen } from '@/ui/feedback';

import { canSubmitLogin, getLoginErrorMessage, MISSING_SERVER_ERROR, WRONG_CREDENTIALS_ERROR } from './loginErrors';

const BRAND = 'ORVANE';
const LETTER_STEP_MS = 92;
const FORM_SHOW_DELAY_MS = 260;
const FORM_REVEAL_DELAY_MS = 320;
// Each form row fades in over its own stretch of the 980 ms reveal: title, server, login, password, button.
const ROW_STRETCHES: [number, number][] = [
  [0, 0.48],
  [0.1, 0.58],
  [0.2, 0.68],
  [0.3, 0.78],
  [0.4, 0.88],
];

// The login screen keeps its own light colours whatever the theme.
const COLORS = {
  screen: '#eef3ee',
  card: '#ffffff',
  text: '#15271D',
  muted: '#5f7468',
  border: 'rgba(21, 39, 29, 0.12)',
  accent: '#27A866',
  accentDisabled: 'rgba(39, 168, 102, 0.45)',
  error: '#C0392B',
  halo: 'rgba(54, 194, 127, 0.22)',
};

export function LoginScreen() {
  const auth = useAuth();
  const [server, setServer] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const intro = useBrandIntro();

  const origin = normalizeServerUrl(server);
  // A client of its own for the typed workspace: no token, and a 401 here means wrong credentials.
  const loginClient = useMemo(
    () => createApiClient({ baseURL: getWorkspaceApiUrl(server), getToken: () => null, onUnauthorized: () => undefined }),
    [server],
  );

  if (isSessionComplete(auth)) return <Redirect href="/applications" />;

  const enabled = canSubmitLogin({ submitting, origin, username, password });

  const submit = async () => {
    if (!origin) {
      setError(MISSING_SERVER_ERROR);
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      const answer = await authApi.login(loginClient, { username, password });
      if (answer?.success && answer.token && answer.user) {
        await auth.setSession(answer.token, origin, answer.user);
      } else {
        setError(answer?.error || WRONG_CREDENTIALS_ERROR);
      }
    } catch (failure) {
      setError(getLoginErrorMessage(failure));
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <Screen edges={['top', 'left', 'right', 'bottom']} style={styles.screen}>
      <KeyboardSafeView>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <View style={styles.brandStage}>
            <Animated.View style={[styles.brandRow, { transform: [{ translateX: intro.rowShift }] }]}>
              <Animated.View style={[styles.halo, { opacity: intro.haloOpacity, transform: [{ scale: intro.haloScale }] }]} />
              <Animated.View
                style={[
                  styles.logoPlate,
                  { opacity: intro.emblemOpacity, transform: [{ translateY: intro.emblemRise }, { scale: intro.emblemScale }] },
                ]}
              >
                <LogoMark size={62} />
              </Animated.View>
              <Animated.Text
                style={[styles.brandText, { opacity: intro.brandOpacity, transform: [{ translateX: intro.brandSlide }] }]}
                accessibilityLabel={BRAND}
              >
                {intro.typed}
              </Animated.Text>
            </Animated.View>
            <Animated.Text style={[styles.subtitle, { opacity: intro.reveal, transform: [{ translateY: intro.subtitleRise }] }]}>
              CRM workspace
            </Animated.Text>
          </View>

          {intro.formShown ? (
            <Animated.View
              style={[styles.card, { opacity: intro.reveal, transform: [{ translateY: intro.cardRise }, { scale: intro.cardScale }] }]}
            >
              <Row index={0} progress={intro.rows}>
                <Text style={styles.title} accessibilityRole="header">
                  Вход в систему
                </Text>
              </Row>
              <Row index={1} progress={intro.rows}>
                <TextInput
                  style={styles.input}
                  placeholder="Сервер"
                  placeholderTextColor={COLORS.muted}
                  value={server}
                  onChangeText={setServer}
                  autoCapitalize="none"
                  autoCorrect={false}
                  keyboardType="url"
                  editable={!submitting}
                  accessibilityLabel="Сервер"
                />
              </Row>
              <Row index={2} progress={intro.rows}>
                <TextInput
                  style={styles.input}
                  placeholder="Логин"
                  placeholderTextColor={COLORS.muted}
                  value={username}
                  onChangeText={setUsername}
                  autoCapitalize="none"
                  autoCorrect={false}
                  editable={!submitting}
                  accessibilityLabel="Логин"
                />
              </Row>
              <Row index={3} progress={intro.rows}>
                <View style={styles.passwordRow}>
                  <TextInput
                    style={[styles.input, styles.passwordInput]}
                    placeholder="Пароль"
                    placeholderTextColor={COLORS.muted}
                    value={password}
                    onChangeText={setPassword}
                    secureTextEntry={!passwordVisible}
                    autoCapitalize="none"
                    autoCorrect={false}
                    editable={!submitting}
                    accessibilityLabel="Пароль"
                    onSubmitEditing={() => enabled && submit()}
                  />
                  <Pressable
                    style={styles.eye}
                    onPress={() => setPasswordVisible((visible) => !visible)}
                    accessibilityRole="button"
                    accessibilityLabel={passwordVisible ? 'Скрыть пароль' : 'Показать пароль'}
                    hitSlop={8}
                  >
                    {passwordVisible ? <EyeOff size={20} color={COLORS.muted} /> : <Eye size={20} color={COLORS.muted} />}
                  </Pressable>
                </View>
              </Row>
              {error ? (
                <Text style={styles.error} accessibilityRole="alert" testID="login-error">
                  {error}
                </Text>
              ) : null}
              <Row index={4} progress={intro.rows}>
                <Pressable
                  style={[styles.button, !enabled && styles.buttonDisabled]}
                  onPress={submit}
                  disabled={!enabled}
                  accessibilityRole="button"
                  aria-disabled={!enabled}
                  aria-busy={submitting}
                >
                  {submitting ? <ActivityIndicator color="#ffffff" style={styles.spinner} /> : null}
                  <Text style={styles.buttonText}>{submitting ? 'Входим...' : 'Войти'}</Text>
                </Pressable>
              </Row>
            </Animated.View>
          ) : null}
        </ScrollView>
      </KeyboardSafeView>
    </Screen>
  );
}

function Row({ index, progress, children }: { index: number; progress: Animated.Value; children: React.ReactNode }) {
  const [start, end] = ROW_STRETCHES[index];
  const opacity = progress.interpolate({ inputRange: [0, start, end, 1], outputRange: [0, 0, 1, 1] });
  const translateY = progress.interpolate({ inputRange: [0, start, end, 1], outputRange: [16, 16, 0, 0] });
  return <Animated.View style={[styles.row, { opacity, transform: [{ translateY }] }]}>{children}</Animated.View>;
}

/** The brand introduction; the form exists only once it has played, so no field can be used before. */
function useBrandIntro() {
  const native = USE_NATIVE_DRIVER;
  const values = useRef({
    halo: new Animated.Value(0),
    haloPulse: new Animated.Value(0),
    emblem: new Animated.Value(0),
    settle: new Animated.Value(0),
    reveal: new Animated.Value(0),
    rows: new Animated.Value(0),
  }).current;
  const [typed, setTyped] = useState('');
  const [formShown, setFormShown] = useState(false);

  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    let stopped = false;
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(values.haloPulse, { toValue: 1, duration: 1300, easing: Easing.inOut(Easing.ease), useNativeDriver: native }),
        Animated.timing(values.haloPulse, { toValue: 0, duration: 1300, easing: Easing.inOut(Easing.ease), useNativeDriver: native }),
      ]),
    );
    pulse.start();

    const entrance = Animated.sequence([
      Animated.parallel([
        Animated.spring(values.emblem, { toValue: 1, damping: 16, mass: 1, stiffness: 82, useNativeDriver: native }),
        Animated.spring(values.halo, { toValue: 1, damping: 16, mass: 1, stiffness: 82, useNativeDriver: native }),
      ]),
      Animated.timing(values.settle, { toValue: 1, duration: 760, easing: Easing.out(Easing.cubic), useNativeDriver: native }),
    ]);
    entrance.start(({ finished }) => {
      if (!finished || stopped) return;
      for (let k = 0; k < BRAND.length; k += 1) {
        timers.push(setTimeout(() => setTyped(BRAND.slice(0, k + 1)), k * LETTER_STEP_MS));
      }
      const afterLetters = BRAND.length * LETTER_STEP_MS;
      timers.push(setTimeout(() => setFormShown(true), afterLetters + FORM_SHOW_DELAY_MS));
      timers.push(
        setTimeout(() => {
          Animated.parallel([
            Animated.timing(values.reveal, { toValue: 1, duration: 720, easing: Easing.out(Easing.cubic), useNativeDriver: native }),
            Animated.timing(values.rows, { toValue: 1, duration: 980, easing: Easing.linear, useNativeDriver: native }),
          ]).start();
        }, afterLetters + FORM_REVEAL_DELAY_MS),
      );
    });

    return () => {
      stopped = true;
      timers.forEach(clearTimeout);
      pulse.stop();
      entrance.stop();
      Object.values(values).forEach((value) => value.stopAnimation());
    };
  }, [native, values]);

  return {
    typed,
    formShown,
    rows: values.rows,
    reveal: values.reveal,
    haloScale: values.haloPulse.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1.08] }),
    haloOpacity: values.halo.interpolate({ inputRange: [0, 1], outputRange: [0, 0.85] }),
    emblemOpacity: values.emblem.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
    emblemRise: values.emblem.interpolate({ inputRange: [0, 1], outputRange: [18, 0] }),
    emblemScale: values.emblem.interpolate({ inputRange: [0, 0.72, 1], outputRange: [0.62, 1.08, 1] }),
    rowShift: values.settle.interpolate({ inputRange: [0, 1], outputRange: [0, -24] }),
    brandOpacity: values.settle,
    brandSlide: values.settle.interpolate({ inputRange: [0, 1], outputRange: [10, 0] }),
    subtitleRise: values.reveal.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }),
    cardRise: values.reveal.interpolate({ inputRange: [0, 1], outputRange: [28, 0] }),
    cardScale: values.reveal.interpolate({ inputRange: [0, 1], outputRange: [0.97, 1] }),
  };
}

const styles = StyleSheet.create({
  screen: { backgroundColor: COLORS.screen },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  brandStage: { alignItems: 'center', marginBottom: 28 },
  // Centred on the 86-unit logo plate, which starts where the row's left padding ends.
  halo: { position: 'absolute', left: 48 + 43 - 90, top: 43 - 90, width: 180, height: 180, borderRadius: 90, backgroundColor: COLORS.halo },
  brandRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 48 },
  logoPlate: {
    width: 86,
    height: 86,
    borderRadius: 24,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#53665b',
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  brandText: { marginLeft: 14, minWidth: 120, fontSize: 28, fontWeight: '800', letterSpacing: 3, color: COLORS.text },
  subtitle: { marginTop: 14, fontSize: 14, color: COLORS.muted, letterSpacing: 1 },
  card: {
    backgroundColor: COLORS.card,
    borderRadius: 24,
    padding: 22,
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
  row: { marginBottom: 12 },
  title: { fontSize: 22, fontWeight: '700', color: COLORS.text, marginBottom: 4 },
  input: {
    height: 50,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    paddingHorizontal: 14,
    fontSize: 16,
    color: COLORS.text,
    backgroundColor: '#f7f9f6',
  },
  passwordRow: { justifyContent: 'center' },
  passwordInput: { paddingRight: 48 },
  eye: { position: 'absolute', right: 12, padding: 4 },
  error: { color: COLORS.error, fontSize: 14, marginBottom: 10 },
  button: {
    height: 52,
    borderRadius: 16,
    backgroundColor: COLORS.accent,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  buttonDisabled: { backgroundColor: COLORS.accentDisabled },
  spinner: { marginRight: 8 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});
